/**
 * Resolves in a later task, once the browser has run the work already queued. A station tap
 * awaits it before drawing a screen over the list, so the stream's request, which the audio
 * element queues when it is given an address, leaves before that drawing holds up the page.
 */
export function afterQueuedWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
