/*
 * Checks in a browser that the rows of the Home list show the title and logo of the same station
 * while the list is searched, cleared, moved to another country or paged. Each test first asks the
 * server's own radios/ address for the stations it expects, then drives the page and compares what
 * is drawn with those replies. The second test also records the list requests the page sends,
 * since their order tells which list a further page belonged to.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectHomeList } from './home-list';
import { COUNTRIES } from '@radio-tunovo/contract/countries';

interface ListedStation {
  _id: string;
  title: string;
  logoUrl: string;
}

const home = (page: Page) => page.locator('page-home');
const searchField = (page: Page) => home(page).locator('ion-searchbar input');

/**
 * The defaults are spread first, so a caller's value replaces them: { q: term } searches the first
 * 20 stations of Djibouti, and { skip: 20 } asks for the next 20.
 */
async function listed(request: APIRequestContext, params: Record<string, string | number>): Promise<ListedStation[]> {
  const reply = await request.get('radios/', { params: { country: 'Djibouti', skip: 0, limit: 20, ...params } });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Title and logo address of every row that lies within the visible part of the list. */
function visibleRows(page: Page): Promise<{ title: string; logo: string }[]> {
  return home(page)
    .locator('ion-content')
    .evaluate((content) => {
      const view = content.getBoundingClientRect();
      return [...content.querySelectorAll('ion-list ion-item')]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          // A row counts once any part of it overlaps the view. With a view from 100 to 700, a row
          // from 650 to 720 is in and one from 700 to 745 is out; rows without height are not laid
          // out yet.
          return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
        })
        .map((row) => ({
          title: row.querySelector('h2')?.textContent ?? '',
          logo: row.querySelector('img')?.getAttribute('src') ?? '',
        }));
    });
}

/** Waits until the list shows these stations and every visible row carries its own station's logo. */
async function expectOwnLogos(page: Page, stations: ListedStation[]): Promise<void> {
  await expectHomeList(page, stations.map((s) => s.title));
  const logoOf = new Map(stations.map((s) => [s.title, s.logoUrl]));
  await expect
    .poll(async () => {
      const shown = await visibleRows(page);
      // An empty list would satisfy every(), so at least one visible row is required.
      return shown.length > 0 && shown.every((row) => row.logo === logoOf.get(row.title));
    })
    .toBe(true);
}

test.describe('the rows of the Home list', () => {
  test('show their own stations’ logos after a search, a cleared search and a country change', async ({ page, request }) => {
    const all = await listed(request, {});
    const term = all[3].title.split(' ')[0];
    const matches = await listed(request, { q: term });
    // The search must change which stations stand on top, or rows left over from the full list
    // would pass as search results.
    expect(matches.map((s) => s._id)).not.toEqual(all.slice(0, matches.length).map((s) => s._id));
    const kenya = await listed(request, { country: 'Kenya' });

    await page.goto('/');
    await expectOwnLogos(page, all);

    await searchField(page).fill(term);
    await expectOwnLogos(page, matches);

    await home(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expectOwnLogos(page, all);

    await home(page).getByRole('button', { name: 'Country: Djibouti' }).click();
    const chooser = page.locator('ion-modal page-country');
    const index = COUNTRIES.findIndex((c) => c.country === 'Kenya');
    const kenyaRow = chooser.locator('ion-item.country', { hasText: /^Kenya$/ });
    await expect(async () => {
      // The chooser's virtual scroll draws just the rows near its view, so Kenya's row must be
      // scrolled to before it can be found. Rows count as 45 pixels each: index 10 would scroll to
      // 450. Scroll and check are retried together until the row is drawn.
      await chooser.locator('cdk-virtual-scroll-viewport').evaluate((el, top) => el.scrollTo({ top }), index * 45);
      await expect(kenyaRow).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await kenyaRow.click();
    await expectOwnLogos(page, kenya);
  });

  test('continue the shown list with its own search while new text rests, then show the search alone', async ({ page, request }) => {
    const all = [...(await listed(request, {})), ...(await listed(request, { skip: 20 }))];
    const term = all[0].title.split(' ')[0];
    const matches = await listed(request, { q: term });
    const sent: URLSearchParams[] = [];
    // Listens before the page opens, so the very first list request is recorded too.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/radios/') sent.push(url.searchParams);
    });

    await page.goto('/');
    await expectHomeList(page, all.slice(0, 20).map((s) => s.title));
    // The wait begins before the typing and scrolling that cause the request, and is awaited only
    // afterwards; begun later, it could miss it.
    const nextPage = page.waitForRequest((r) => new URL(r.url()).searchParams.get('skip') === '20');
    await searchField(page).fill(term);
    await home(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    expect(new URL((await nextPage).url()).searchParams.has('q')).toBe(false);

    await expectHomeList(page, matches.map((s) => s.title));
    // The search's own list may go on paging; before it arrived, nothing asked for its next page.
    const asked = sent.map((p) => `${p.get('skip')}:${p.get('q') ?? ''}`);
    // Cuts the record after the search's first request: '0:', '20:', '0:Radio', '20:Radio' keeps
    // the first three. If the search was never sent, indexOf gives -1, the slice is empty and the
    // check fails.
    expect(asked.slice(0, asked.indexOf(`0:${term}`) + 1)).toEqual(['0:', '20:', `0:${term}`]);
  });
});
