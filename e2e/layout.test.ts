/*
 * Measures the boxes of the app's screens in a real layout, at several window sizes and with
 * doubled text. Each test opens Home with a set of difficult station names, brings up one or more
 * screens, and compares positions: nothing runs over sideways, controls lie inside the window and
 * apart from each other, and parts keep their order. Boxes are valid only for the moment they are
 * read, so each opening, closing or scrolling is waited for before measuring. A last test, outside
 * the size loop, compares the insets of the two forms.
 */
import { Locator, Page } from '@playwright/test';
import { bannerCreative } from './banner';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { closeNowPlaying, nowPlaying, untilModalPresented } from './now-playing';
import { REAL_WORLD_NAMES, withRealWorldNames } from './real-world-names';
import { Box, apart, bottom, boxOf, doubleTextSize, inside, sidewaysOverflow } from './screen-boxes';
import { chooseMenuItem, openMenu } from './side-menu';

/**
 * The last entry repeats the first window size with doubled text, so a failure there alone points
 * to the text size.
 */
const SCREENS = [
  { name: 'a phone, 390×844', width: 390, height: 844, largeText: false },
  { name: 'a narrow phone, 320×640', width: 320, height: 640, largeText: false },
  { name: 'a turned phone, 844×390', width: 844, height: 390, largeText: false },
  { name: '200 % text, 390×844', width: 390, height: 844, largeText: true },
];

const home = (page: Page) => page.locator('page-home');
/**
 * hasText matches any part of the heading, regardless of case, so a title has to be distinctive
 * enough to find a single row.
 */
const row = (page: Page, title: string) => home(page).locator('ion-list ion-item', { has: page.locator('h2', { hasText: title }) });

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

/** Plays the station of this row from the list, then closes the now-playing screen again. */
async function play(page: Page, title: string): Promise<void> {
  // The waiter is set up before the click and called after it, so that a modal which opens quickly
  // is not missed.
  const presented = await untilModalPresented(page);
  await row(page, title).click();
  await presented();
  await closeNowPlaying(page);
}

/** The line height of an element, in px. */
const lineHeight = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));

/** Every shown button of the screen lies within the window, and none lies over another. */
async function expectControlsReachable(page: Page, screen: Locator): Promise<void> {
  const window = { x: 0, y: 0, ...page.viewportSize()! };
  const boxes: Box[] = [];
  for (const button of await screen.locator('ion-button:visible, ion-menu-button:visible, ion-range:visible').all()) boxes.push(await boxOf(button));
  // Without this, a selector that finds nothing would let the loop below pass without a single
  // check.
  expect(boxes.length).toBeGreaterThan(0);
  // Each pair is compared once: with three controls, 0 is held against 1 and 2, then 1 against 2.
  for (const [i, box] of boxes.entries()) {
    expect(inside(box, window), `control ${i} at ${JSON.stringify(box)} lies within the window`).toBe(true);
    for (const other of boxes.slice(i + 1)) expect(apart(box, other), `control ${i} lies apart from the others`).toBe(true);
  }
}

// Four screens times the four tests inside make 16 runs, each named after its screen.
for (const screen of SCREENS) {
  test.describe(`on ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('Home: the toolbar, and rows that hold real-world names', async ({ page }) => {
      await openHome(page, screen.largeText);
      // The result is a list, and comparing it with an empty one makes a failure print what runs
      // over.
      expect(await sidewaysOverflow(home(page))).toEqual([]);

      // The search field gives way to the buttons: it lies over none of them.
      const toolbar = home(page).locator('ion-header ion-toolbar');
      const field = await boxOf(toolbar.locator('ion-searchbar input'));
      // The search field is not among the controls that expectControlsReachable collects, so it is
      // held against the buttons here.
      for (const button of await toolbar.locator('ion-button, ion-menu-button').all()) expect(apart(field, await boxOf(button))).toBe(true);
      await expectControlsReachable(page, home(page).locator('ion-header'));

      const heights = new Set<number>();
      for (const { case: name, title } of REAL_WORLD_NAMES) {
        const item = row(page, title);
        // Boxes change with scrolling, so the row is brought into view before it and its parts are
        // measured.
        await item.scrollIntoViewIfNeeded();
        const rowBox = await boxOf(item);
        // Rounding merges differences of a fraction of a pixel, so that equal rows leave a single
        // entry in the set.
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
        // At most two lines of title; the place line in full height.
        expect(heading.height, `${name}: the title takes at most two lines`).toBeLessThanOrEqual(2 * (await lineHeight(item.locator('h2'))) + 0.5);
        // With line heights of 20 px, the title may take up to 40.5 px and the place needs at
        // least 19.5 px. The half pixel allows for fractional layout.
        expect(place.height, `${name}: the place shows in full height`).toBeGreaterThanOrEqual((await lineHeight(item.locator('.place'))) - 0.5);
      }
      // Every row has the one height the virtual list places them by.
      expect([...heights]).toHaveLength(1);
      // The place is capitalised, as the directory may not have it.
      await expect(row(page, REAL_WORLD_NAMES[4].title).locator('.place')).toHaveText('Tadjourah, Djibouti');
    });

    test('the player bar keeps its height for a short and a 100-character name', async ({ page }) => {
      await openHome(page, screen.largeText);
      const bar = home(page).locator('player');
      await play(page, 'RTD');
      const short = await boxOf(bar);
      await play(page, REAL_WORLD_NAMES[0].title);
      // The bar must show the new name before it is measured, or the box could still be that of
      // the short one.
      await expect(bar.locator('h2')).toHaveText(REAL_WORLD_NAMES[0].title);
      const long = await boxOf(bar);
      // Equal height and equal bottom edge together mean that the bar neither grows nor moves with
      // the longer name.
      expect(long.height).toBe(short.height);
      expect(bottom(long)).toBe(bottom(short));
      expect(await sidewaysOverflow(bar)).toEqual([]);
      await expectControlsReachable(page, bar);

      if (screen.width > screen.height) {
        // A turned phone still shows four whole rows between the toolbar and the bar.
        const top = bottom(await boxOf(home(page).locator('ion-header')));
        // The callback runs in the page and can't see the test's variables, so both edges are
        // passed in. Only rows wholly between them count: with the toolbar ending at 56, a row
        // starting at 55.6 counts and one at 55.4 does not.
        const whole = await home(page)
          .locator('ion-list ion-item')
          .evaluateAll((items, [from, to]) => items.filter((i) => i.getBoundingClientRect().top >= from - 0.5 && i.getBoundingClientRect().bottom <= to + 0.5).length, [
            top,
            long.y,
          ]);
        expect(whole).toBeGreaterThanOrEqual(4);
      }
    });

    test('the now-playing screen: artwork, tags and every control in view', async ({ page }) => {
      await openHome(page, screen.largeText);
      const presented = await untilModalPresented(page);
      await row(page, REAL_WORLD_NAMES[0].title).click();
      await presented();
      const song = nowPlaying(page);
      expect(await sidewaysOverflow(song)).toEqual([]);
      await expectControlsReachable(page, song);
      // With large text the body may scroll between header and footer; the tags are still reached.
      if (screen.largeText) await song.locator('.tags').scrollIntoViewIfNeeded();
      const [header, artwork, tags, footer] = await Promise.all(
        [song.locator('ion-header'), song.locator('.artwork img'), song.locator('.tags'), song.locator('ion-footer')].map(boxOf),
      );
      // The picture may shrink on a small screen, but it must not vanish.
      expect(artwork.height).toBeGreaterThan(0);
      // With large text the scrolling above can push the artwork up beneath the header, so its top
      // is checked only at normal size.
      if (!screen.largeText) expect(artwork.y).toBeGreaterThanOrEqual(bottom(header));
      // From here on the order from top to bottom is checked: artwork, then tags below the header,
      // then footer, each with half a pixel of slack.
      expect(bottom(artwork)).toBeLessThanOrEqual(tags.y + 0.5);
      expect(tags.y).toBeGreaterThanOrEqual(bottom(header) - 0.5);
      expect(bottom(tags)).toBeLessThanOrEqual(footer.y + 0.5);
      // The full 200 px are required only in the windows 844 and 640 px high; at a height of 390
      // the artwork may be smaller.
      if (!screen.largeText && screen.height > 600) expect(artwork.height).toBe(200);
    });

    test('the other screens reflow: menu, Favourites, country chooser and both forms', async ({ page }) => {
      await openHome(page, screen.largeText);

      await openMenu(page);
      expect(await sidewaysOverflow(page.locator('ion-menu'))).toEqual([]);
      await page.locator('ion-menu ion-item', { hasText: 'Favorites' }).click();
      // The menu has to be closed before the screen behind it is measured.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      expect(await sidewaysOverflow(page.locator('page-favorites'))).toEqual([]);
      await expectControlsReachable(page, page.locator('page-favorites ion-header'));
      await chooseMenuItem(page, 'Radio List');
      await expect(row(page, 'RTD')).toBeVisible();

      // The country button is found by a pattern, since its name ends with the current country.
      for (const { button, modal } of [
        { button: /^Country: /, modal: 'page-country' },
        { button: 'Propose a station', modal: 'page-submit' },
      ]) {
        const presented = await untilModalPresented(page);
        await home(page).getByRole('button', { name: button }).click();
        await presented();
        const shown = page.locator(`ion-modal ${modal}`);
        expect(await sidewaysOverflow(shown)).toEqual([]);
        await expectControlsReachable(page, shown.locator('ion-header'));
        const title = shown.locator('ion-title .wrapping-title');
        // Text that is cut off makes the scroll size exceed the client size, so this holds only if
        // the wrapped title shows in full both ways.
        expect(await title.evaluate((t) => t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight)).toBe(true);
        await shown.getByRole('button', { name: 'Close' }).click();
        // The modal must be gone before the next round, which clicks a button on Home beneath it.
        await expect(shown).toHaveCount(0);
      }

      // The report form, over the now-playing screen of the longest name.
      let presented = await untilModalPresented(page);
      await row(page, REAL_WORLD_NAMES[0].title).click();
      await presented();
      // The report form is a second modal on top of the first, so it gets a waiter of its own,
      // again taken before the click.
      presented = await untilModalPresented(page);
      await nowPlaying(page).getByRole('button', { name: 'Report a broken stream' }).click();
      await presented();
      const bug = page.locator('ion-modal page-bug');
      expect(await sidewaysOverflow(bug)).toEqual([]);
      await expectControlsReachable(page, bug.locator('ion-header'));
    });
  });
}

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
