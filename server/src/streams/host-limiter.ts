/**
 * Runs jobs at most `concurrency` at once, and never two for the same host at once: a
 * host's jobs wait their turn in the order they came, while other hosts' jobs go ahead.
 */
export class HostLimiter {
  private readonly waiting = new Map<string, (() => void)[]>();
  /** Hosts with jobs waiting and none running, in the order they became so. */
  private readonly ready: string[] = [];
  private readonly busy = new Set<string>();

  constructor(private readonly concurrency: number) {}

  run<T>(host: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        job()
          .then(resolve, reject)
          .finally(() => this.finished(host));
      };
      const queue = this.waiting.get(host);
      if (queue) queue.push(start);
      else {
        this.waiting.set(host, [start]);
        if (!this.busy.has(host)) this.ready.push(host);
      }
      this.startWhatCan();
    });
  }

  private startWhatCan(): void {
    while (this.busy.size < this.concurrency && this.ready.length > 0) {
      const host = this.ready.shift()!;
      const queue = this.waiting.get(host)!;
      const start = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(host);
      this.busy.add(host);
      start();
    }
  }

  private finished(host: string): void {
    this.busy.delete(host);
    if (this.waiting.has(host)) this.ready.push(host);
    this.startWhatCan();
  }
}

/** The host name of a stream address: what "the same host" means for the limiter. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}
