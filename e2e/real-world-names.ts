import type { Page } from '@playwright/test';

/** Names as real directories hold them, each in a case that broke a layout once. */
export const REAL_WORLD_NAMES = [
  {
    case: 'a 100-character name',
    title: "Radio Internationale de la Corne de l'Afrique – Riverains de la Mer Rouge FM 101.5 Stéréo Hits 24/7",
    city: 'Djibouti',
    // A 30-character tag among short ones.
    tags: ['Musique traditionnelle afar et', 'pop', 'news', 'talk'],
  },
  { case: 'a name with no spaces', title: 'RadioDjiboutiInternationaleStereoHitsNonStopMusiqueAfrique24', city: 'Ali Sabieh', tags: ['DjiboutiHitsNonStopAfrobeatZouk'] },
  { case: 'an Arabic name', title: 'إذاعة جيبوتي الوطنية – البرنامج العام', city: 'جيبوتي', tags: ['أخبار', 'موسيقى'] },
  { case: 'a Chinese name', title: '中国国际广播电台环球资讯广播频率北京音乐台经典流行', city: '北京', tags: ['新闻', '音乐'] },
  { case: 'an emoji name', title: '🎶 Radio Soleil 🌞 Hits 24/7 🎧🔥 La Station Du Sud', city: 'tadjourah', tags: ['🎧 hits'] },
  { case: 'a short name', title: 'RTD', city: 'Arta', tags: [] },
] as const;

/**
 * Gives the first page's first stations the real-world names and tags: the rest of each record
 * (its stream, its logo) stays the demo station's, so the rows play as any other.
 */
export async function withRealWorldNames(page: Page): Promise<void> {
  await page.route('**/radios/?*', async (route) => {
    const reply = await route.fetch();
    const stations = (await reply.json()) as { title: string; city: string; tags: string[] }[];
    if (new URL(route.request().url()).searchParams.get('skip') === '0') {
      REAL_WORLD_NAMES.forEach(({ title, city, tags }, i) => Object.assign(stations[i], { title, city, tags: [...tags] }));
    }
    await route.fulfill({ response: reply, json: stations });
  });
}
