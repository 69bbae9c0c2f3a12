/** The longest a tap's drawing waits for its stream to start. */
export const DRAW_WAIT_MS = 300;

/**
 * Settles once `started` settles (the stream plays, or has failed), in a task of its own so
 * that the handlers of the stream's `playing` run to their end first, or after `DRAW_WAIT_MS`,
 * whichever comes first.
 */
export function streamStartWait(started: Promise<unknown>): Promise<void> {
  return new Promise((settle) => {
    const bound = setTimeout(settle, DRAW_WAIT_MS);
    const done = () =>
      setTimeout(() => {
        clearTimeout(bound);
        settle();
      });
    void started.then(done, done);
  });
}
