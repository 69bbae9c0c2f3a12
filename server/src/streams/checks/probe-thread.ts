// The probe thread: runs the checks its parent asks for, each on sockets of this thread's own
// event loop, and answers each with what it found.
import { serveCalls } from '../../threads/serve-calls.ts';
import { probeStream } from './stream-probe.ts';

const probes = { probeStream };

/** What the probe thread answers. */
export type ProbeThread = typeof probes;

serveCalls(probes);
