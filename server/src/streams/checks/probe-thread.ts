import { Worker } from 'node:worker_threads';
import type { ProbeReply, ProbeRequest } from './probe-thread-messages.ts';
import type { ProbeFinding, ProbeTimes } from './stream-probe.ts';
import type { NetworkPolicy } from '../reading/stream-request.ts';

const ENTRY = new URL('./probe-thread-entry.cjs', import.meta.url);

/**
 * Runs stream checks on a thread of their own. A sweep keeps a hundred connections busy
 * at once, and their reading, parsing and timers would otherwise share the event loop with
 * every listing request. The thread starts with the first check and keeps the process
 * alive only while checks are under way; each check is stopped by its own signal.
 */
class ProbeThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, { resolve(finding: ProbeFinding): void; reject(error: Error): void }>();
  private nextId = 0;

  probe(address: string, policy: NetworkPolicy, times: ProbeTimes, stop?: AbortSignal): Promise<ProbeFinding> {
    const worker = this.started();
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      const cancel = () => worker.postMessage({ kind: 'cancel', id } satisfies ProbeRequest);
      stop?.addEventListener('abort', cancel, { once: true });
      const done = () => stop?.removeEventListener('abort', cancel);
      this.waiting.set(id, {
        resolve: (finding) => (done(), resolve(finding)),
        reject: (error) => (done(), reject(error)),
      });
      worker.ref();
      worker.postMessage({ kind: 'probe', id, address, policy: { allowPrivateNetworks: policy.allowPrivateNetworks }, times } satisfies ProbeRequest);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(ENTRY, { execArgv: [] });
    this.worker = worker;
    worker.on('message', ({ id, finding }: ProbeReply) => {
      this.waiting.get(id)?.resolve(finding);
      this.waiting.delete(id);
      if (this.waiting.size === 0) worker.unref();
    });
    worker.once('exit', () => {
      this.worker = undefined;
      // Only a crash ends the thread; the next check starts a new one.
      for (const caller of this.waiting.values()) caller.reject(new Error('The stream check thread ended'));
      this.waiting.clear();
    });
    worker.on('error', () => undefined);
    return worker;
  }
}

/** The one probe thread of this process, shared by every checker in it. */
export const probeThread = new ProbeThread();
