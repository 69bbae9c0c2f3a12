import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchStations } from '../../bench/bench-stations.ts';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase, type Queryable } from '../../src/store/postgres/postgres-connection.ts';
import { readPage } from '../../src/store/postgres/postgres-pages.ts';
import type { StationQuery } from '../../src/store/station-listing.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers/postgres-test-database.ts';

// What the planner does with the pages' queries on 40,000 varied stations, of which
// Djibouti holds some 6,600: "radio" matches half of them, the city "tadjourah" one in
// nine, the tag "afrobeat" one in 25, "sun cl" some 30.

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Heap Fetches'?: number;
  Plans?: PlanNode[];
}

/** The nodes of a plan that ran, each once however often it looped. */
function executed(node: PlanNode): PlanNode[] {
  if (node['Actual Loops'] === 0) return [];
  return [node, ...(node.Plans ?? []).flatMap(executed)];
}

/** Runs each query as it is, after EXPLAIN ANALYZE of it, whose nodes it keeps. */
function explaining(db: PostgresDatabase, plans: PlanNode[][]): Queryable {
  return {
    async query(text, values) {
      const [explained] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, values);
      plans.push(executed(explained!['QUERY PLAN'][0].Plan));
      return db.query(text, values);
    },
  };
}

const page = (skip: number, words?: string[]): StationQuery => ({ country: 'Djibouti', skip, limit: 20, words });
const scansOf = (nodes: PlanNode[], index: string) => nodes.filter((node) => node['Index Name'] === index);

describe.skipIf(!TEST_DATABASE_URL)('the plans of the PostgreSQL pages on 40,000 stations', () => {
  let database: TestDatabase;
  let db: PostgresDatabase;

  beforeAll(async () => {
    database = await createTestDatabase();
    const { store } = await openPostgresStorage(database.url, { listen: false });
    await store.listing.upsertStations(benchStations(40_000));
    await store.close();
    db = new PostgresDatabase(database.url, { max: 1, timeoutMs: 0 });
    // What autovacuum does after a load: the visibility map and the statistics.
    await db.query('VACUUM ANALYZE stations');
  }, 60_000);
  afterAll(async () => {
    await db?.end();
    await database?.drop();
  });

  /** The executed nodes of each query the page took. */
  async function plansOf(query: StationQuery): Promise<PlanNode[][]> {
    const plans: PlanNode[][] = [];
    const stations = await readPage(explaining(db, plans), query);
    expect(stations.length, JSON.stringify(query)).toBe(20);
    return plans;
  }

  it.each([0, 5000])('reads a page at skip=%i from the index of listed stations alone, and sorts nothing', async (skip) => {
    const [nodes, ...more] = await plansOf(page(skip));
    expect(more).toEqual([]);
    expect(nodes!.map((node) => node['Node Type'])).not.toContain('Sort');
    expect(nodes!.map((node) => node['Node Type'])).not.toContain('Seq Scan');
    const [listed] = scansOf(nodes!, 'stations_listed_in_order');
    expect(listed).toMatchObject({ 'Node Type': 'Index Only Scan', 'Actual Rows': skip + 20, 'Heap Fetches': 0 });
  });

  it.each([['radio'], ['fm'], ['tadjourah'], ['jazz'], ['afrobeat']])('finds "%s" by walking the listing order a short way', async (word) => {
    const [nodes, ...more] = await plansOf(page(0, [word]));
    expect(more).toEqual([]);
    const [walk] = scansOf(nodes!, 'stations_listed_in_order');
    expect(walk!['Actual Rows']).toBeLessThan(800);
    expect(nodes!.map((node) => node['Node Type'])).not.toContain('Sort');
  });

  it('reads rare matches from the search index after a bounded walk, sorting only them', async () => {
    const [walked, matched, ...more] = await plansOf(page(0, ['sun', 'cl']));
    expect(more).toEqual([]);
    expect([...walked!, ...matched!].map((node) => node['Node Type'])).not.toContain('Seq Scan');
    const [walk] = scansOf(walked!, 'stations_listed_in_order');
    expect(walk!['Actual Rows']).toBeLessThanOrEqual(800);
    // The search index alone, not beside the country's 6,600 entries in the listing order's.
    expect(scansOf(matched!, 'stations_listed_in_order')).toEqual([]);
    const [search] = scansOf(matched!, 'stations_search');
    expect(search!['Actual Rows']).toBeLessThan(200);
  });
});
