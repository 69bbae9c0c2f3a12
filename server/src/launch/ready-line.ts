/**
 * The line a server process prints on its standard output once it listens, for the program
 * that started it (the tests, the benchmarks, a supervisor): one JSON object on a line of its
 * own, `{"event":"ready",...}`, beside the lines people read.
 */
export type ReadyFields = Record<string, unknown>;

export function readyLine(fields: ReadyFields): string {
  return JSON.stringify({ event: 'ready', ...fields });
}

/** The fields of a ready line; undefined for any other line. */
export function readReadyLine(line: string): ReadyFields | undefined {
  if (!line.startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(line);
    const isReady = typeof value === 'object' && value !== null && (value as ReadyFields)['event'] === 'ready';
    return isReady ? (value as ReadyFields) : undefined;
  } catch {
    return undefined;
  }
}
