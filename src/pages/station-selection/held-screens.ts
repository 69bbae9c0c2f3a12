/** The longest that a tap's screens wait for its stream to start. */
export const SCREENS_WAIT_MS = 300;

/**
 * Holds back what a station tap draws over the list (the interstitial, the now-playing screen,
 * the player bar's first showing) until the tap's stream plays or has failed, or until
 * `SCREENS_WAIT_MS` have passed, whichever comes first. Drawing them keeps the page busy for a
 * few hundred milliseconds, and the stream's start needs the page; a slow stream still never
 * delays the screens by more than that wait.
 *
 * Only the latest tap's screens wait: a newer tap drops any that still do, so a quick second
 * tap neither stacks two screens nor shows the first station's.
 */
export class HeldScreens {
  /** The hold whose screens are still to be shown. */
  private pending?: object;

  hold(started: Promise<void>, show: () => void): void {
    const hold = {};
    this.pending = hold;
    const showOnce = () => {
      clearTimeout(bound);
      if (this.pending !== hold) return;
      this.pending = undefined;
      show();
    };
    const bound = setTimeout(showOnce, SCREENS_WAIT_MS);
    // In a task of its own, so that the handlers of the stream's "playing" run to their end first.
    void started.then(() => setTimeout(showOnce));
  }

  drop(): void {
    this.pending = undefined;
  }
}
