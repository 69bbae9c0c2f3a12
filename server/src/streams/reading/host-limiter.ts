interface HostQueue {
  waiting: (() => void)[];
  running: number;
  /** Places this host holds in the ready line. */
  ready: number;
}

/**
 * Runs jobs at most `concurrency` at once, and at most `perHost` of one host at once: a
 * host's jobs start in the order they came, while other hosts' jobs go ahead.
 */
export class HostLimiter {
  private readonly hosts = new Map<string, HostQueue>();
  /** One entry for each job that may start now, by host, in the order they became so. */
  private ready: string[] = [];
  private readyHead = 0;
  private running = 0;

  constructor(
    private readonly concurrency: number,
    private readonly perHost = 1,
  ) {}

  run<T>(host: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const queue = this.queueOf(host);
      queue.waiting.push(() => {
        job()
          .then(resolve, reject)
          .finally(() => this.finished(host, queue));
      });
      this.markReady(host, queue);
      this.startWhatCan();
    });
  }

  private queueOf(host: string): HostQueue {
    let queue = this.hosts.get(host);
    if (!queue) this.hosts.set(host, (queue = { waiting: [], running: 0, ready: 0 }));
    return queue;
  }

  private markReady(host: string, queue: HostQueue): void {
    if (queue.running + queue.ready < this.perHost && queue.waiting.length > queue.ready) {
      queue.ready += 1;
      this.ready.push(host);
    }
  }

  private startWhatCan(): void {
    while (this.running < this.concurrency && this.readyHead < this.ready.length) {
      const host = this.ready[this.readyHead]!;
      this.readyHead += 1;
      const queue = this.hosts.get(host)!;
      queue.ready -= 1;
      queue.running += 1;
      this.running += 1;
      queue.waiting.shift()!();
    }
    if (this.readyHead > 1024 && this.readyHead * 2 > this.ready.length) {
      this.ready = this.ready.slice(this.readyHead);
      this.readyHead = 0;
    }
  }

  private finished(host: string, queue: HostQueue): void {
    queue.running -= 1;
    this.running -= 1;
    if (queue.running === 0 && queue.waiting.length === 0) this.hosts.delete(host);
    else this.markReady(host, queue);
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
