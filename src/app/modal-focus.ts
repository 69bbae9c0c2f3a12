import { isTabbable } from 'tabbable';
import { deepActiveElement } from './deep-active-element';

/**
 * Keeps the user within the top modal. While one is shown, the screens beneath it, the side
 * menu, lower modals and the banner are inert, for the pointer, the keyboard and screen
 * readers alike; Tab and Shift+Tab go round within the modal. Other dialogs (an interstitial
 * ad) and toasts stay reachable. When the modal goes, focus goes back to the control that
 * opened it.
 */
export class ModalFocus {
  /** The modals shown, the top one last. */
  private readonly shown: HTMLElement[] = [];

  constructor(private readonly doc: Document) {}

  /** Holds focus in the modal; returns the step that lets go again and gives the focus back to `opener`. */
  holdIn(modal: HTMLElement, opener: Element | null = deepActiveElement(this.doc)): () => void {
    this.shown.push(modal);
    modal.addEventListener('keydown', keepTabWithin);
    this.coverAllButTop();
    return () => {
      modal.removeEventListener('keydown', keepTabWithin);
      this.shown.splice(this.shown.indexOf(modal), 1);
      this.coverAllButTop();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }

  private coverAllButTop(): void {
    const top = this.shown.at(-1);
    for (const element of this.beneath()) element.toggleAttribute('inert', top !== undefined && element !== top);
  }

  /** What a modal covers: the app's menu, screens and modals, and what else the page shows. */
  private beneath(): HTMLElement[] {
    const app = this.doc.querySelector('ion-app');
    const layers = [...(app?.children ?? []), ...this.doc.body.children];
    return layers.filter(
      (layer): layer is HTMLElement => layer instanceof HTMLElement && !layer.contains(app) && !staysReachable(layer),
    );
  }
}

/** Toasts speak over any modal, and another dialog (an interstitial ad) lies above it. */
function staysReachable(layer: HTMLElement): boolean {
  return layer.tagName === 'ION-TOAST' || layer.getAttribute('role') === 'dialog';
}

/** At the last control Tab goes on to the first, and at the first Shift+Tab back to the last. */
function keepTabWithin(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const modal = event.currentTarget as HTMLElement;
  const controls = tabbableWithin(modal);
  if (controls.length === 0) return;
  const focused = deepActiveElement(modal.ownerDocument);
  const [first, last] = [controls[0], controls[controls.length - 1]];
  const atStart = focused === first || focused === modal;
  const wrapTo = event.shiftKey ? (atStart ? last : undefined) : focused === last ? first : undefined;
  if (!wrapTo) return;
  event.preventDefault();
  wrapTo.focus();
}

/**
 * The controls that Tab reaches, in order, with those inside components' shadow roots at their
 * component's place. (Ionic's scoped components hide their own elements from `children`, so a
 * walk by `children` would miss the inputs of a form.)
 */
function tabbableWithin(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    if (isTabbable(element)) found.push(element);
    if (element.shadowRoot) found.push(...tabbableWithin(element.shadowRoot));
  }
  return found;
}
