// Vitest global set-up: says once, at the start of the run, which parts of the suite will be
// skipped on this machine and how to run them, in the "Skipped: <what>: <why>" lines that
// `npm test` repeats in its summary.
import { IcecastHost } from './icecast-host.ts';

export default function announceSkippedParts(): void {
  if (!process.env['TEST_DATABASE_URL']) {
    console.log(
      'Skipped: the PostgreSQL suites (the shared store, several instances, copy-to-postgres): TEST_DATABASE_URL is not set. ' +
        'To run them, start PostgreSQL and set TEST_DATABASE_URL=postgres://user:password@127.0.0.1:5432/postgres ' +
        '(a role that may create databases), as .ci/run does.',
    );
  }
  const missing = IcecastHost.missing();
  if (missing) console.log(`Skipped: the tests against a real Icecast host: ${missing}.`);
}
