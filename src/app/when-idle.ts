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
