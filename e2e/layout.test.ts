import { Locator, Page } from '@playwright/test';
import { bannerCreative } from './banner';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { closeNowPlaying, nowPlaying, untilModalPresented } from './now-playing';
import { REAL_WORLD_NAMES, withRealWorldNames } from './real-world-names';
import { Box, apart, bottom, boxOf, doubleTextSize, inside, right, sidewaysOverflow } from './screen-boxes';
import { chooseMenuItem, openMenu } from './side-menu';

const SCREENS = [
  { name: 'a phone, 390×844', width: 390, height: 844, largeText: false, titleLines: 2 },
  { name: 'a narrow phone, 320×640', width: 320, height: 640, largeText: false, titleLines: 2 },
  { name: 'a phone zoomed to 200 %, 195×422', width: 195, height: 422, largeText: false, titleLines: 3 },
  { name: 'a turned phone, 844×390', width: 844, height: 390, largeText: false, titleLines: 2 },
  { name: '200 % text, 390×844', width: 390, height: 844, largeText: true, titleLines: 3 },
];

const home = (page: Page) => page.locator('page-home');
const favorites = (page: Page) => page.locator('page-favorites');
const rowIn = (list: Locator, title: string) => list.locator('ion-list ion-item', { has: list.page().locator('h2', { hasText: title }) });
const row = (page: Page, title: string) => rowIn(home(page), title);

/**
 * Blocking, names and text size are arranged before the navigation, so that the first rendering
 * already has them. The banner is awaited because it takes up room, and arriving late it could
 * shift what is being measured.
 */
async function openHome(page: Page, largeText: boolean): Promise<void> {
  await keepInterstitialAway(page);
  await withRealWorldNames(page);
  if (largeText) await doubleTextSize(page);
  await page.goto('/');
  await expect(row(page, 'RTD')).toBeVisible();
  await expect(bannerCreative(page)).toBeVisible();
}

/** Opens the now-playing screen from this row, once it has finished opening. */
async function openNowPlaying(page: Page, title: string): Promise<Locator> {
  const presented = await untilModalPresented(page);
  await row(page, title).click();
  await presented();
  return nowPlaying(page);
}

/** Plays the station of this row from the list, then closes the now-playing screen again. */
async function play(page: Page, title: string): Promise<void> {
  await openNowPlaying(page, title);
  await closeNowPlaying(page);
}

/** The line height of an element, in px. */
const lineHeight = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));

/** How many lines of its text an element shows: lines cut off below its box do not count. */
const shownLines = (locator: Locator) =>
  locator.evaluate((element) => {
    const text = document.createRange();
    text.selectNodeContents(element);
    const { bottom } = element.getBoundingClientRect();
    const tops = [...text.getClientRects()].filter((line) => line.width > 0 && line.bottom <= bottom + 0.5).map((line) => line.top);
    // Fragments of one line (another script, an emoji) may sit a pixel or two apart.
    return tops.sort((a, b) => a - b).filter((top, i, all) => i === 0 || top - all[i - 1] > 4).length;
  });

/**
 * Every shown control of `screen` lies within the window, apart from the others, and is what a
 * tap at its middle reaches: nothing (the banner, another screen) lies over it. With `scroll`
 * each is first scrolled into view, as a listener scrolls a form to its button.
 */
async function expectControlsReachable(page: Page, screen: Locator, { scroll = false } = {}): Promise<void> {
  const window = { x: 0, y: 0, ...page.viewportSize()! };
  const controls = await screen.locator('ion-button:visible, ion-menu-button:visible, ion-range:visible').all();
  expect(controls.length).toBeGreaterThan(0);
  const boxes: Box[] = [];
  for (const [i, control] of controls.entries()) {
    if (scroll) await control.scrollIntoViewIfNeeded();
    const box = await boxOf(control);
    boxes.push(box);
    expect(inside(box, window), `control ${i} at ${JSON.stringify(box)} lies within the window`).toBe(true);
    // A disabled control takes no tap (Ionic lets taps through it): there is nothing to reach.
    if (await control.evaluate((element) => (element as HTMLIonButtonElement).disabled === true)) continue;
    const reached = await control.evaluate((element, { x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit));
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(reached, `a tap at the middle of control ${i} reaches it`).toBe(true);
  }
  if (scroll) return;
  for (const [i, box] of boxes.entries()) {
    for (const other of boxes.slice(i + 1)) expect(apart(box, other), `control ${i} lies apart from the others`).toBe(true);
  }
}

/**
 * The screen's header takes at most half the screen, its title at most `lines` lines, and where
 * the title is cut, the screen's body shows the whole name.
 */
async function expectHeaderFits(page: Page, screen: Locator, title: Locator, name: string, lines: number): Promise<void> {
  const header = await boxOf(screen.locator('ion-header'));
  expect(header.height, `the header of ${name} takes at most half the screen`).toBeLessThanOrEqual(page.viewportSize()!.height / 2);
  expect(inside(await boxOf(title), header), `the title of ${name} lies within its header`).toBe(true);
  expect(await shownLines(title), `the title of ${name} takes at most ${lines} lines`).toBeLessThanOrEqual(lines);
  expect(await sidewaysOverflow(screen.locator('ion-header'))).toEqual([]);
  if (await title.evaluate((element) => element.scrollHeight > element.clientHeight + 1)) {
    const whole = screen.locator('ion-content').getByText(name, { exact: true });
    await whole.scrollIntoViewIfNeeded();
    await expect(whole, `the body shows the whole of ${name}`).toBeVisible();
    expect(await whole.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
  }
}

/** The rows of `list` hold the real-world names: logo, title, place and count each in its place. */
async function expectRowsHoldNames(list: Locator): Promise<void> {
  const heights = new Set<number>();
  for (const { case: name, title } of REAL_WORLD_NAMES) {
    const item = rowIn(list, title);
    await item.scrollIntoViewIfNeeded();
    const rowBox = await boxOf(item);
    heights.add(Math.round(rowBox.height));
    const [logo, heading, place, count] = await Promise.all(
      [item.locator('ion-thumbnail'), item.locator('h2'), item.locator('.place'), item.locator('ion-note')].map(boxOf),
    );
    for (const [part, box] of Object.entries({ logo, heading, place, count })) {
      expect(inside(box, rowBox), `${name}: the ${part} lies within the row`).toBe(true);
    }
    for (const [a, b] of [
      [logo, heading],
      [logo, place],
      [heading, place],
      [heading, count],
      [place, count],
    ]) {
      expect(apart(a, b), `${name}: logo, title, place and count lie apart`).toBe(true);
    }
    // However narrow the screen, the title keeps a good part of the row: more than a word's width.
    expect(heading.width, `${name}: the title takes at least 45 % of the row's width`).toBeGreaterThanOrEqual(0.45 * rowBox.width);
    // At most two lines of title; the place line in full height.
    expect(heading.height, `${name}: the title takes at most two lines`).toBeLessThanOrEqual(2 * (await lineHeight(item.locator('h2'))) + 0.5);
    expect(place.height, `${name}: the place shows in full height`).toBeGreaterThanOrEqual((await lineHeight(item.locator('.place'))) - 0.5);
  }
  // Every row has the one height the virtual list places them by.
  expect([...heights]).toHaveLength(1);
}

for (const screen of SCREENS) {
  test.describe(`on ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('Home: the toolbar, the banner, and rows that hold real-world names', async ({ page }) => {
      await openHome(page, screen.largeText);
      expect(await sidewaysOverflow(home(page))).toEqual([]);

      // The search field's input stays inside its own box and gives way to the buttons.
      const toolbar = home(page).locator('ion-header ion-toolbar');
      const input = toolbar.locator('ion-searchbar input');
      const field = await boxOf(input);
      expect(inside(field, await boxOf(toolbar.locator('ion-searchbar .searchbar-input-container')))).toBe(true);
      expect(inside(await boxOf(toolbar.locator('ion-searchbar .searchbar-search-icon')), field)).toBe(true);
      for (const button of await toolbar.locator('ion-button, ion-menu-button').all()) expect(apart(field, await boxOf(button))).toBe(true);
      // Where the placeholder does not fit, it is not shown cut: the icon and the field's name say what it is for.
      const placeholder = await input.evaluate((element: HTMLInputElement) => {
        const style = getComputedStyle(element);
        const measure = document.createElement('canvas').getContext('2d')!;
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { fits: measure.measureText(element.placeholder).width <= room, color: getComputedStyle(element, '::placeholder').color };
      });
      if (!placeholder.fits) expect(placeholder.color).toBe('rgba(0, 0, 0, 0)');
      await expect(input).toHaveAccessibleName('Search stations');
      await expectControlsReachable(page, home(page).locator('ion-header'));

      // A search that cannot run: its text stays clear of the field's icon, and the notice within the screen.
      await page.route('**/radios/?*', (route) => route.abort('internetdisconnected'));
      await input.fill('jazz');
      const notice = home(page).getByRole('alert');
      await expect(notice).toBeVisible();
      const { icon, text } = await toolbar.locator('ion-searchbar').evaluate((searchbar) => {
        const input = searchbar.querySelector('input')!;
        const style = getComputedStyle(input);
        const box = input.getBoundingClientRect();
        const glyph = searchbar.querySelector('.searchbar-search-icon')!;
        const shown = getComputedStyle(glyph).display !== 'none' && getComputedStyle(glyph).visibility !== 'hidden';
        const text = { x: box.x + parseFloat(style.paddingLeft), y: box.y, width: box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight), height: box.height };
        return { icon: shown ? glyph.getBoundingClientRect().toJSON() : null, text };
      });
      expect(text.width).toBeGreaterThan(0);
      if (icon) expect(apart(icon, text), 'the search text lies clear of the icon').toBe(true);
      expect(await sidewaysOverflow(notice)).toEqual([]);
      await expectControlsReachable(page, notice);
      await page.unrouteAll();
      await withRealWorldNames(page);
      await toolbar.locator('ion-searchbar .searchbar-clear-button').click();
      await expect(notice).toHaveCount(0);

      // The banner's creative fits the screen's width.
      const creative = await boxOf(bannerCreative(page));
      expect(creative.x).toBeGreaterThanOrEqual(0);
      expect(right(creative)).toBeLessThanOrEqual(screen.width);

      await expectRowsHoldNames(home(page));
      // The place is capitalised, as the directory may not have it.
      await expect(row(page, REAL_WORLD_NAMES[4].title).locator('.place')).toHaveText('Tadjourah, Djibouti');
    });

    test('the player bar keeps its height for a short and a 100-character name', async ({ page }) => {
      await openHome(page, screen.largeText);
      const bar = home(page).locator('player');
      await play(page, 'RTD');
      const short = await boxOf(bar);
      await play(page, REAL_WORLD_NAMES[0].title);
      await expect(bar.locator('h2')).toHaveText(REAL_WORLD_NAMES[0].title);
      const long = await boxOf(bar);
      expect(long.height).toBe(short.height);
      expect(bottom(long)).toBe(bottom(short));
      expect(await sidewaysOverflow(bar)).toEqual([]);
      await expectControlsReachable(page, bar);

      if (screen.width > screen.height) {
        // A turned phone still shows four whole rows between the toolbar and the bar.
        const top = bottom(await boxOf(home(page).locator('ion-header')));
        const whole = await home(page)
          .locator('ion-list ion-item')
          .evaluateAll((items, [from, to]) => items.filter((i) => i.getBoundingClientRect().top >= from - 0.5 && i.getBoundingClientRect().bottom <= to + 0.5).length, [
            top,
            long.y,
          ]);
        expect(whole).toBeGreaterThanOrEqual(4);
      }
    });

    test('the now-playing screen of each real-world name: header, artwork, tags and every control in reach; then Favourites holds them all', async ({
      page,
    }) => {
      await openHome(page, screen.largeText);
      for (const { case: name, title, tags } of REAL_WORLD_NAMES) {
        const song = await openNowPlaying(page, title);
        expect(await sidewaysOverflow(song), name).toEqual([]);
        // The artwork opens below the header, at its full size where the screen has room.
        const [header, footer, artwork] = await Promise.all([song.locator('ion-header'), song.locator('ion-footer'), song.locator('.artwork img')].map(boxOf));
        expect(artwork.height).toBeGreaterThan(0);
        expect(artwork.y).toBeGreaterThanOrEqual(bottom(header) - 0.5);
        if (!screen.largeText && screen.height > 600 && title === 'RTD') expect(artwork.height).toBe(200);
        // The heading's name is the whole name, however the header cuts it.
        await expect(song.locator('ion-header').getByRole('heading', { name: title, exact: true })).toBeVisible();
        await expectHeaderFits(page, song, song.locator('ion-header h2'), title, screen.titleLines);
        // The five controls, in one row, and the slider: on screen without scrolling, reached by a tap.
        await expectControlsReachable(page, song);
        const controls = await Promise.all((await song.locator('ion-footer .controls ion-button').all()).map(boxOf));
        expect(controls).toHaveLength(5);
        expect(new Set(controls.map((box) => Math.round(box.y))).size, `${name}: the five controls stand in one row`).toBe(1);

        // With large text or a small screen the body may scroll between header and footer; the tags are still reached.
        const badges = song.locator('.tags ion-badge');
        await expect(badges).toHaveText([...tags]);
        if (tags.length > 0) {
          await song.locator('.tags').scrollIntoViewIfNeeded();
          const [scrolledArtwork, tagBox] = await Promise.all([song.locator('.artwork img'), song.locator('.tags')].map(boxOf));
          expect(bottom(scrolledArtwork)).toBeLessThanOrEqual(tagBox.y + 0.5);
          expect(tagBox.y).toBeGreaterThanOrEqual(bottom(header) - 0.5);
          expect(bottom(tagBox)).toBeLessThanOrEqual(footer.y + 0.5);
          // Each badge lies within the screen and shows its whole text.
          for (const badge of await badges.all()) {
            const box = await boxOf(badge);
            expect(box.x >= 0 && right(box) <= screen.width, `${name}: the badge ${await badge.textContent()} lies within the screen`).toBe(true);
            expect(await badge.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
          }
        }

        await song.locator('ion-footer').getByRole('button', { name: 'Add to favourites' }).click();
        await closeNowPlaying(page);
      }

      await chooseMenuItem(page, 'Favorites');
      await expect(favorites(page).locator('ion-list ion-item')).toHaveCount(REAL_WORLD_NAMES.length);
      expect(await sidewaysOverflow(favorites(page))).toEqual([]);
      await expectHeaderFits(page, favorites(page), favorites(page).locator('ion-title'), 'Favorites', screen.titleLines);
      await expectControlsReachable(page, favorites(page).locator('ion-header'));
      await expectControlsReachable(page, favorites(page).locator('player'));
      await expectRowsHoldNames(favorites(page));
    });

    test('the other screens reflow: menu, country chooser and both forms', async ({ page }) => {
      await openHome(page, screen.largeText);

      await openMenu(page);
      expect(await sidewaysOverflow(page.locator('ion-menu'))).toEqual([]);
      await page.locator('ion-menu ion-item', { hasText: 'Favorites' }).click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      expect(await sidewaysOverflow(favorites(page))).toEqual([]);
      await expectControlsReachable(page, favorites(page).locator('ion-header'));
      await chooseMenuItem(page, 'Radio List');
      await expect(row(page, 'RTD')).toBeVisible();

      for (const { button, modal, title } of [
        { button: /^Country: /, modal: 'page-country', title: 'Select Country' },
        { button: 'Propose a station', modal: 'page-submit', title: 'Add New Radio' },
      ]) {
        const presented = await untilModalPresented(page);
        await home(page).getByRole('button', { name: button }).click();
        await presented();
        const shown = page.locator(`ion-modal ${modal}`);
        expect(await sidewaysOverflow(shown)).toEqual([]);
        await expectControlsReachable(page, shown.locator('ion-header'));
        const heading = shown.locator('ion-title .wrapping-title');
        await expectHeaderFits(page, shown, heading, title, screen.titleLines);
        expect(await heading.evaluate((t) => t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight)).toBe(true);
        if (modal === 'page-country') {
          await expect(shown.getByRole('button', { name: 'Djibouti (current country)' })).toBeInViewport({ ratio: 1 });
        } else {
          // Every field and the button, reached in turn as the form scrolls; a field left invalid says why within the screen.
          await shown.getByLabel('URL Streaming').fill('not an address');
          await shown.getByLabel('Logo').focus();
          const error = shown.getByText('Enter a web address that starts with http:// or https://');
          await expect(error).toBeVisible();
          expect(await sidewaysOverflow(shown)).toEqual([]);
          await expectControlsReachable(page, shown.locator('ion-content'), { scroll: true });
          for (const input of await shown.locator('ion-content input').all()) {
            await input.scrollIntoViewIfNeeded();
            const box = await boxOf(input);
            expect(box.x >= 0 && right(box) <= screen.width).toBe(true);
          }
        }
        await shown.locator('ion-header').getByRole('button', { name: 'Close' }).click();
        await expect(shown).toHaveCount(0);
      }

      // The report form, over the now-playing screen of the longest name.
      const [longest] = REAL_WORLD_NAMES;
      await openNowPlaying(page, longest.title);
      const presented = await untilModalPresented(page);
      await nowPlaying(page).getByRole('button', { name: 'Report a broken stream' }).click();
      await presented();
      const bug = page.locator('ion-modal page-bug');
      expect(await sidewaysOverflow(bug)).toEqual([]);
      await expectControlsReachable(page, bug.locator('ion-header'));
      await expect(bug.locator('ion-title')).toHaveText(`Report ${longest.title}`);
      await expectHeaderFits(page, bug, bug.locator('ion-title .wrapping-title'), longest.title, screen.titleLines);
      await expectControlsReachable(page, bug.locator('ion-content'), { scroll: true });
    });
  });
}

test.describe('in iOS mode, at 200 % text', () => {
  test('the long name stays within the headers of the now-playing screen and the report form', async ({ page }) => {
    await keepInterstitialAway(page);
    await withRealWorldNames(page);
    await doubleTextSize(page);
    // Ionic lays out by the platform's mode; the query parameter picks iOS's in this browser.
    await page.goto('/?ionic:mode=ios');
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect(row(page, 'RTD')).toBeVisible();
    const [longest] = REAL_WORLD_NAMES;
    const song = await openNowPlaying(page, longest.title);
    await expectHeaderFits(page, song, song.locator('ion-header h2'), longest.title, 3);
    await expectControlsReachable(page, song);

    const presented = await untilModalPresented(page);
    await song.getByRole('button', { name: 'Report a broken stream' }).click();
    await presented();
    const bug = page.locator('ion-modal page-bug');
    await expectHeaderFits(page, bug, bug.locator('ion-title .wrapping-title'), longest.title, 3);
    await expectControlsReachable(page, bug.locator('ion-header'));
  });
});

// Runs once, in the default window.
test('the forms start heading, fields and button on one inset', async ({ page }) => {
  await keepInterstitialAway(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Propose a station' }).click();
  const form = page.locator('ion-modal page-submit');
  await expect(form.getByLabel('Radio Name')).toBeVisible();
  const content = await boxOf(form.locator('ion-content'));
  // Offsets are taken from the content's left edge, so the modal's place in the window doesn't
  // matter: content at 340 and a field at 356 give 16.
  const starts = await Promise.all([form.locator('ion-input').first(), form.locator('ion-button[type=submit]')].map(async (l) => (await boxOf(l)).x - content.x));
  expect(starts).toEqual([16, 16]);
  // The form covers the list, so it is closed before a row is clicked.
  await form.getByRole('button', { name: 'Close' }).click();

  await page.locator('page-home ion-list ion-item').first().click();
  await nowPlaying(page).getByRole('button', { name: 'Report a broken stream' }).click();
  const bug = page.locator('ion-modal page-bug');
  await expect(bug.getByLabel('New URL Streaming')).toBeVisible();
  const bugContent = await boxOf(bug.locator('ion-content'));
  // Here the introductory paragraph is measured too, and it has to start at the same 16 px as the
  // field and the button.
  const bugStarts = await Promise.all(
    [bug.locator('ion-content > p'), bug.locator('ion-input').first(), bug.locator('ion-button[type=submit]')].map(async (l) => (await boxOf(l)).x - bugContent.x),
  );
  expect(bugStarts).toEqual([16, 16, 16]);
});
