import { describe, expect, it } from 'vitest';
import { startInstance } from './helpers/server-instance.ts';

describe('DATABASE_URL', () => {
  it('stops the start with a message that names the database, not its password, when it cannot be reached', async () => {
    const start = startInstance({ DATABASE_URL: 'postgres://radio:secret@127.0.0.1:1/radios' });
    const failure = await start.then(
      () => expect.fail('the server started without its database'),
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/exited with 1: Cannot use the database PostgreSQL at postgres:\/\/radio:\*\*\*@127\.0\.0\.1:1\/radios \(DATABASE_URL\): .*ECONNREFUSED/);
    expect(failure).not.toContain('secret');
  });
});
