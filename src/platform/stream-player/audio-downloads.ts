/**
 * The ends of the page's audio downloads, where the browser reports them (resource timing):
 * the element itself says nothing when its connection ends, and after a drop it may ask the
 * host again and wait for a long time, silent.
 */
export interface AudioDownloads {
  /** The clock of `startedAt` below. */
  now(): number;
  /** Calls `onEnd` with the address and the start of each audio download once it ends. */
  onEnd(onEnd: (address: string, startedAt: number) => void): void;
}

/** The browser's own report, or undefined where it has none. */
export function browserAudioDownloads(): AudioDownloads | undefined {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) return undefined;
  return {
    now: () => performance.now(),
    onEnd: (onEnd) =>
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as PerformanceResourceTiming[]) {
          if (entry.initiatorType === 'audio') onEnd(entry.name, entry.startTime);
        }
      }).observe({ type: 'resource' }),
  };
}
