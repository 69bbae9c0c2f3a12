/** The longest a tap's drawing waits for its stream to start loading. */
export const LOAD_START_WAIT_MS = 300;

/**
 * Settles once an audio element of the page starts to load (its `loadstart`), once `answer`
 * settles (the stream plays or has failed), or after `LOAD_START_WAIT_MS`, whichever comes
 * first. Media events do not bubble: the document hears them in their capture phase.
 */
export function streamLoadStart(doc: Document, answer: Promise<unknown>): Promise<void> {
  return new Promise((settle) => {
    const done = () => {
      doc.removeEventListener('loadstart', done, true);
      clearTimeout(bound);
      settle();
    };
    doc.addEventListener('loadstart', done, true);
    const bound = setTimeout(done, LOAD_START_WAIT_MS);
    void answer.then(done, done);
  });
}
