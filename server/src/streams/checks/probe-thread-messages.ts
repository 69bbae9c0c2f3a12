import type { ProbeFinding, ProbeTimes } from './stream-probe.ts';
import type { NetworkPolicy } from '../reading/stream-request.ts';

/** A check to run, or one to stop. */
export type ProbeRequest =
  | { kind: 'probe'; id: number; address: string; policy: NetworkPolicy; times: ProbeTimes }
  | { kind: 'cancel'; id: number };

export interface ProbeReply {
  id: number;
  finding: ProbeFinding;
}
