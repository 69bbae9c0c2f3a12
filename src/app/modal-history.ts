/** The key of our entries in the browser's history state: how many modals were open at that entry. */
const DEPTH = 'openModals';

/** What the history needs of a shown modal. */
export interface ClosableModal {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Gives every modal shown an entry in the browser's history, so Back closes the top modal
 * before it leaves the app, as it does in a phone app. A modal closed in any other way (its
 * close button, Escape, a result) takes its entry back with it. The history and the modals are
 * brought into step after every change, so the order in which closes and history moves arrive
 * does not matter: each entry holds the number of modals open at it.
 */
export class ModalHistory {
  private readonly shown: ClosableModal[] = [];
  /** Modals shown while a move through the history was under way; they get their entry after it. */
  private readonly waitingForEntry = new Set<ClosableModal>();
  /** A move that this class asked for has not arrived yet. */
  private moving = false;

  constructor(private readonly win: Window) {
    win.addEventListener('popstate', () => {
      this.moving = false;
      this.bringIntoStep();
    });
    // Entries left by an earlier visit (a reload with a modal open) lead back to the first.
    this.bringIntoStep();
  }

  /** Adds an entry for the modal, now shown on top; returns the step to call once it has closed. */
  track(modal: ClosableModal): () => void {
    this.shown.push(modal);
    if (this.moving) this.waitingForEntry.add(modal);
    else this.pushEntry();
    return () => {
      this.shown.splice(this.shown.indexOf(modal), 1);
      this.waitingForEntry.delete(modal);
      this.bringIntoStep();
    };
  }

  private bringIntoStep(): void {
    if (this.moving) return;
    const depth = this.depth();
    const withEntry = this.shown.filter((modal) => !this.waitingForEntry.has(modal));
    if (depth > withEntry.length) {
      // More entries than modals: a modal closed by itself, or Forward went past the last one.
      this.moving = true;
      this.win.history.go(withEntry.length - depth);
      return;
    }
    // Back went past the entries of these modals: close them, the top one first.
    for (const modal of withEntry.slice(depth).reverse()) void modal.dismiss(undefined, 'back');
    for (const modal of this.waitingForEntry) {
      this.waitingForEntry.delete(modal);
      this.pushEntry();
    }
  }

  private pushEntry(): void {
    this.win.history.pushState({ ...this.win.history.state, [DEPTH]: this.depth() + 1 }, '');
  }

  private depth(): number {
    const depth: unknown = this.win.history.state?.[DEPTH];
    return typeof depth === 'number' ? depth : 0;
  }
}
