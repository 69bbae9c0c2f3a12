import { DEFAULT_COUNTRY, demoStations } from './demo-stations.ts';

/** `count` more stations of the default country, for lists that page deep; ids and addresses clear of the demo's. */
export function deepListStations(count: number) {
  const template = demoStations()[0]!;
  return Array.from({ length: count }, (_, i) => {
    const n = 5_000 + i;
    return {
      ...template,
      country: DEFAULT_COUNTRY,
      _id: n.toString(16).padStart(24, '0'),
      title: `Bench Radio ${n}`,
      streamUrl: `/demo/stream/${n}`,
      logoUrl: `/demo/logo/${n}.svg`,
      website: `/demo/site/${n}`,
      favorite: i % 250,
    };
  });
}
