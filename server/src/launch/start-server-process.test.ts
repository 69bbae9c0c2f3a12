/*
 * Runs startServerProcess against real child processes, small scripts handed to Node, and checks
 * both ways a start can end. It resolves on the ready line, and rejects with a ServerStartError
 * when the child exits, is killed, runs out of time or cannot be spawned. The tests read the exit
 * code, output and message from that error.
 */
import { describe, expect, it } from 'vitest';
import { readyLine } from './ready-line.ts';
import { ServerStartError, startServerProcess } from './start-server-process.ts';

/** A Node program of a few lines, as a server's stand-in. */
const node = (program: string) => [process.execPath, '-e', program];

describe('starting a server process', () => {
  // The second line is valid JSON with another event and the third is cut short, so neither may
  // count as ready. The interval keeps the child alive until SIGTERM ends it.
  it('waits for the ready line, past the lines people read and other JSON, and stops the process', async () => {
    const server = await startServerProcess<{ url: string }>(
      node(`
        console.log('Radio Tunovo is running at http://127.0.0.1:1234/');
        console.log('{"event":"listening"}');
        console.log('{"event":"ready"');
        console.error('a warning');
        setTimeout(() => console.log(${JSON.stringify(readyLine({ url: 'http://127.0.0.1:1234/' }))}), 50);
        setInterval(() => {}, 1000);
      `),
    );
    expect(server.ready).toEqual({ event: 'ready', url: 'http://127.0.0.1:1234/' });
    await server.stop();
    expect(server.child.signalCode).toBe('SIGTERM');
  });

  it('fails with the exit code and what the process wrote when it ends before it is ready', async () => {
    const start = startServerProcess(node(`console.log('Seeded'); console.error('Port 3000 is already in use'); process.exit(3)`));
    // With both handlers in one then(), a failure thrown by the first is not caught by the second.
    const failure = await start.then(() => expect.fail('a process that exited was ready'), (error: ServerStartError) => error);
    expect(failure).toBeInstanceOf(ServerStartError);
    expect(failure.exitCode).toBe(3);
    expect(failure.output).toContain('Seeded\n');
    expect(failure.output).toContain('Port 3000 is already in use');
    expect(failure.message).toMatch(/exited with 3: /);
  });

  it('names the signal that ended a process before it was ready', async () => {
    const start = startServerProcess(node(`process.kill(process.pid, 'SIGKILL')`));
    // A killed process has a null exit code, so the message names the signal instead; with no
    // output, nothing follows the colon.
    await expect(start).rejects.toMatchObject({ exitCode: null, message: expect.stringMatching(/exited with SIGKILL: $/) });
  });

  it('kills a process that does not get ready in time', async () => {
    const start = startServerProcess(node(`console.log('starting'); setInterval(() => {}, 1000)`), { timeoutMs: 500 });
    const failure = await start.then(() => expect.fail('a silent process was ready'), (error: ServerStartError) => error);
    expect(failure.exitCode).toBeNull();
    expect(failure.message).toMatch(/did not say it was ready within 0.5 s: starting/);
  });

  it('fails when the program cannot be run at all', async () => {
    await expect(startServerProcess(['/nonexistent/radio-server'])).rejects.toThrow(/could not start/);
  });
});
