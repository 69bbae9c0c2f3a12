// Vitest global set-up: says once, at the start of the run, when the PostgreSQL half of
// the store tests will be skipped.
export default function announcePostgresSuite(): void {
  if (process.env['TEST_DATABASE_URL']) return;
  console.log(
    'PostgreSQL suite skipped: no TEST_DATABASE_URL. To run it, start PostgreSQL and set ' +
      'TEST_DATABASE_URL=postgres://user:password@127.0.0.1:5432/postgres (a role that may create databases), as .ci/run does.',
  );
}
