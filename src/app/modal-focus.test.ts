/*
 * Checks which layers turn inert while modals are held, and where focus lands afterwards. Each
 * test builds a fresh body and its own ModalFocus, puts a modal under ion-app, calls holdIn and
 * keeps the returned function to undo it. The modal has to be in the document first, because
 * holdIn reads the layers from the DOM at that moment.
 */
import { ModalFocus } from './modal-focus';

/** A page as the app builds it: the root component around ion-app, and the banner beside it. */
function page() {
  document.body.innerHTML = `
    <app-root><ion-app>
      <ion-menu></ion-menu>
      <app-root-outlet><button id="opener">Propose a station</button></app-root-outlet>
    </ion-app></app-root>
    <aside id="banner"></aside>
    <div id="ad" role="dialog"></div>`;
  const find = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  const app = find('ion-app');
  const addModal = () => app.appendChild(document.createElement('ion-modal'));
  const inert = () => [...document.querySelectorAll<HTMLElement>('[inert]')].map((e) => e.id || e.tagName.toLowerCase());
  return { find, addModal, inert, focus: new ModalFocus(document) };
}

describe('ModalFocus', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('leaves only the top modal, toasts and other dialogs within reach, and restores each layer as modals go', () => {
    const { find, addModal, inert, focus } = page();
    const first = addModal();
    const letFirstGo = focus.holdIn(first);
    // app-root is passed over because it contains ion-app, and the ad because of its dialog role.
    expect(inert()).toEqual(['ion-menu', 'app-root-outlet', 'banner']);

    const toast = find('ion-app').appendChild(document.createElement('ion-toast'));
    const second = addModal();
    const letSecondGo = focus.holdIn(second);
    // The ion-modal listed is the first one, now covered by the second.
    expect(inert()).toEqual(['ion-menu', 'app-root-outlet', 'ion-modal', 'banner']);
    expect([first, second, toast].map((layer) => layer.hasAttribute('inert'))).toEqual([true, false, false]);

    second.remove();
    letSecondGo();
    expect(inert()).toEqual(['ion-menu', 'app-root-outlet', 'banner']);
    first.remove();
    letFirstGo();
    expect(inert()).toEqual([]);
  });

  it('gives focus back to the control that opened the modal', () => {
    const { find, addModal, focus } = page();
    const opener = find('#opener');
    opener.focus();
    const modal = addModal();
    const letGo = focus.holdIn(modal);
    // Focus leaves the opener here, so holdIn must have noted it earlier, through its default
    // argument.
    modal.appendChild(document.createElement('input')).focus();
    letGo();
    expect(document.activeElement).toBe(opener);
  });
});
