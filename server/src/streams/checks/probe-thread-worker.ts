// The probe thread: runs the checks its parent asks for, each on sockets of this thread's
// own event loop, and answers each with what it found.
import { parentPort } from 'node:worker_threads';
import type { ProbeReply, ProbeRequest } from './probe-thread-messages.ts';
import { probeStream } from './stream-probe.ts';

const running = new Map<number, AbortController>();

parentPort!.on('message', (request: ProbeRequest) => {
  if (request.kind === 'cancel') {
    running.get(request.id)?.abort();
    return;
  }
  const stop = new AbortController();
  running.set(request.id, stop);
  void probeStream(request.address, request.policy, request.times, stop.signal).then((finding) => {
    running.delete(request.id);
    parentPort!.postMessage({ id: request.id, finding } satisfies ProbeReply);
  });
});
