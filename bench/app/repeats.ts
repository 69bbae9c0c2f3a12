/** How many times each timing is measured; the table gives the median and the spread. */
export const REPEATS = 3;

/** A figure measured `REPEATS` times. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

/**
 * Measures each subject `repeats` times (`REPEATS` by default), taking turns (app, reference, app, reference, ...), so
 * that a slow moment of the machine falls on the app and its references alike.
 */
export async function takingTurns<M extends Record<string, () => Promise<unknown>>>(
  measures: M,
  repeats = REPEATS,
): Promise<{ [K in keyof M]: Awaited<ReturnType<M[K]>>[] }> {
  const names = Object.keys(measures) as (keyof M)[];
  const runs = Object.fromEntries(names.map((name) => [name, [] as unknown[]])) as Record<keyof M, unknown[]>;
  for (let repeat = 0; repeat < repeats; repeat++) {
    for (const name of names) runs[name].push(await measures[name]!());
  }
  return runs as { [K in keyof M]: Awaited<ReturnType<M[K]>>[] };
}

/** Each numeric field of a list of runs, as its spread. */
export function spreadsOf<T extends object>(runs: readonly T[]): { [F in keyof T]: T[F] extends number ? Spread : T[F] } {
  const first = runs[0]!;
  return Object.fromEntries(
    Object.entries(first).map(([field, value]) => [
      field,
      typeof value === 'number' ? spreadOf(runs.map((run) => (run as Record<string, number>)[field]!)) : (runs.at(-1) as Record<string, unknown>)[field],
    ]),
  ) as { [F in keyof T]: T[F] extends number ? Spread : T[F] };
}
