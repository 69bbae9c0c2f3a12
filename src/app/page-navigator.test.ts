/*
 * Tests the page registry and the navigator that opens its pages. The registry's entries are
 * loaded for real and compared with the page classes imported here. The navigator comes from
 * Angular's injector with Ionic's `ModalController` replaced by a stub, so no modal is really
 * shown: each test decides through `onDidDismiss` when and with what the modal closes, then looks
 * at the calls made and the promise returned.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { PageNavigator } from './page-navigator';
import { BugPage } from '../pages/bug/bug.page';
import { CountryPage } from '../pages/country/country.page';
import { FavoritesPage } from '../pages/favorites/favorites.page';
import { HomePage } from '../pages/home/home.page';
import { SongPage } from '../pages/song/song.page';
import { SubmitPage } from '../pages/submit/submit.page';
import { PAGE_REGISTRY } from './page-registry';
import { testStation } from '../testing/test-station';

/**
 * The keys equal the registry's names, so an entry's name finds the class it must load.
 */
const PAGES = { BugPage, CountryPage, FavoritesPage, HomePage, SongPage, SubmitPage };

describe('page registry', () => {
  it('registers the six pages in order, each with its segment', () => {
    expect(PAGE_REGISTRY.map((p) => [p.name, p.segment])).toEqual([
      ['BugPage', 'bug'],
      ['CountryPage', 'country'],
      ['FavoritesPage', 'favorites'],
      ['HomePage', 'home'],
      ['SongPage', 'song'],
      ['SubmitPage', 'submit'],
    ]);
  });

  // Each entry is paired with its name, so that `%s` prints the name in the test's title.
  it.each(PAGE_REGISTRY.map((p) => [p.name, p] as const))('loads %s as its own component', async (name, entry) => {
    expect(await entry.load()).toBe(PAGES[name]);
  });
});

describe('PageNavigator', () => {
  function setUp() {
    // A real element, so it can take listeners, attributes and focus like any other, with the two
    // overlay methods stubbed. `onDidDismiss` has no result yet: a test that opens a modal sets
    // one first.
    const modal = Object.assign(document.createElement('ion-modal'), {
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(),
    });
    const modals = { create: vi.fn(async () => modal) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    return { navigator: TestBed.inject(PageNavigator), modals, modal };
  }

  it('makes the named page the root again, also when it is the root already', async () => {
    const { navigator } = setUp();
    const root = { setRoot: vi.fn(async (component: unknown) => component) };
    navigator.attachRoot(root);
    await navigator.setRoot('HomePage');
    await navigator.setRoot('HomePage');
    await navigator.setRoot('FavoritesPage');
    // Two calls in a row for `HomePage` show that the navigator does not skip a page that is
    // already the root.
    expect(root.setRoot.mock.calls.map(([component]) => component)).toEqual([HomePage, HomePage, FavoritesPage]);
  });

  it('refuses to set a root before the container is attached', async () => {
    const { navigator } = setUp();
    // `attachRoot` is left out on purpose; the failure must arrive as a rejected promise, which
    // callers handle with `catch`.
    await expect(navigator.setRoot('HomePage')).rejects.toThrow('not attached');
  });

  it("opens a modal with the page's inputs as its parameters", async () => {
    const { navigator, modals, modal } = setUp();
    modal.onDidDismiss.mockResolvedValue({ data: undefined });
    const radio = testStation('a1');
    await navigator.openModal('BugPage', { radio });
    expect(modals.create).toHaveBeenCalledWith({
      component: BugPage,
      componentProps: { radio },
      htmlAttributes: { 'aria-label': 'Report a broken stream' },
    });
    expect(modal.present).toHaveBeenCalled();
  });

  it('resolves with the result the modal was dismissed with', async () => {
    const { navigator, modals, modal } = setUp();
    modal.onDidDismiss.mockResolvedValue({ data: { country: 'Naur', id: 'nr' }, role: undefined });
    const result = await navigator.openModal('CountryPage');
    expect(modals.create).toHaveBeenCalledWith({
      component: CountryPage,
      componentProps: undefined,
      htmlAttributes: { 'aria-label': 'Choose a country' },
    });
    // The opener gets the bare `data`, without the object that holds it and the role.
    expect(result).toEqual({ country: 'Naur', id: 'nr' });
  });

  it("checks each modal's parameters and result against its page, when it compiles", () => {
    const { navigator } = setUp();
    // Never called: each line must fail to compile (the build of the tests says so if one does not).
    const misuses = async () => {
      // @ts-expect-error the now-playing screen needs its station
      await navigator.openModal('SongPage');
      // @ts-expect-error ... and a station, not the absence of one
      await navigator.openModal('SongPage', { radio: undefined });
      // @ts-expect-error the country chooser takes no parameters
      await navigator.openModal('CountryPage', { from: 'home' });
      // @ts-expect-error the Favourites screen is a root, never a modal
      await navigator.openModal('FavoritesPage');
      // The chooser hands back a country, typed as one.
      const country: { country: string; id: string } | undefined = await navigator.openModal('CountryPage');
      return country;
    };
    // Gives the test something to assert at run time; the real check is the compiler's, which
    // reports an expect-error mark whose next line compiles.
    expect(misuses).toBeTypeOf('function');
  });

  it('resolves with nothing when the modal closes without a result', async () => {
    const { navigator, modal } = setUp();
    modal.onDidDismiss.mockResolvedValue({ data: undefined });
    await expect(navigator.openModal('SubmitPage')).resolves.toBeUndefined();
  });

  it('gives the focus back to the control that had it when the modal was asked for, though an ad took it meanwhile', async () => {
    const { navigator, modal } = setUp();
    let dismiss!: () => void;
    // The promise stays open until the test calls `dismiss`. Its executor runs at once, so
    // `dismiss` is assigned before `openModal` is called.
    modal.onDidDismiss.mockReturnValue(new Promise((resolve) => (dismiss = () => resolve({ data: undefined }))));
    // Both buttons must be in the document, as a detached element cannot take focus.
    const [row, closeAd] = ['button', 'button'].map((tag) => document.body.appendChild(document.createElement(tag)));
    row.focus();

    // Not awaited, because it settles only after the modal is dismissed. Focus moves on the very
    // next line, so the navigator has to note the opener during the call itself, not after loading
    // the page.
    const closed = navigator.openModal('SongPage', { radio: testStation('a1') });
    closeAd.focus();
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    // Removing the focused button leaves focus on neither button, so the row can be focused at the
    // end only if the navigator put it there.
    closeAd.remove();
    dismiss();
    await closed;

    expect(document.activeElement).toBe(row);
    row.remove();
  });
});
