/**
 * Resolves once the browser has a moment with nothing else to do, or after `timeout` ms at the
 * latest; where the browser cannot tell (no `requestIdleCallback`), after the current task.
 */
export function whenIdle(timeout: number, win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout });
    else win.setTimeout(resolve, 0);
  });
}

/** The longest that work deferred past start-up waits for a quiet moment, in ms. */
export const START_UP_WAIT_MS = 1000;

/**
 * Resolves once start-up has left the browser a quiet moment, at most `START_UP_WAIT_MS` after
 * the call: for work that the first screen does not need, so it does not compete with it.
 */
export const whenStartUpRests = (): Promise<void> => whenIdle(START_UP_WAIT_MS);
