/** The waits before each try while the Home list's first page still cannot be fetched; the last one repeats. */
export const RETRY_WAITS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];
