/*
 * Checks the country chooser: its virtually scrolled list, how it marks and centres the current
 * country, and what picking or closing does to the station list. Only part of the list exists in
 * the page at a time, so the tests move the scroller to index times 45 pixels, the fixed row
 * height, and then wait for the wanted row to be rendered. COUNTRIES supplies both the expected
 * order and those indexes, so names must be spelled exactly as in that table. The tests that use
 * the chooser enter it through openChooser, which expects Djibouti as the starting country.
 */
import { type Locator, type Page } from '@playwright/test';
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { expect, test } from './fixtures';

const chooser = (page: Page) => page.locator('ion-modal page-country');
const viewport = (page: Page) => chooser(page).locator('cdk-virtual-scroll-viewport');
const rows = (page: Page) => chooser(page).locator('ion-item.country');

async function openChooser(page: Page): Promise<void> {
  await page.goto('/');
  // A first station row means the initial station request has been answered, so requests seen
  // later come from what the test does.
  await expect(page.locator('page-home ion-item[button]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Country: Djibouti' }).click();
  await expect(chooser(page).locator('ion-title')).toHaveText('Select Country');
  await expect(rows(page).first()).toBeVisible();
}

/**
 * The rendered rows' names in the order they stand on screen, once the scroller's rows have
 * been drawn: right after it has moved them, a reused row may still show nothing, and a
 * locator's matches do not always come in document order.
 */
async function namesTopToBottom(page: Page): Promise<string[]> {
  // The second callback runs one frame after the first, by which time the frame in between has
  // been drawn.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  return rows(page).evaluateAll((items) =>
    items
      .map((item) => ({ name: item.querySelector('ion-label')!.textContent!.trim(), top: item.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.name),
  );
}

/** Scrolls the list until the row of `name` is rendered, and returns it. */
async function scrollToRow(page: Page, name: string): Promise<Locator> {
  // The index gives the scroll offset: a country at index 10 starts at 450 pixels. Near the end
  // the browser stops at the largest possible offset, where the last rows are in view anyway.
  const index = COUNTRIES.findIndex((c) => c.country === name);
  await viewport(page).evaluate((element, top) => element.scrollTo({ top }), index * 45);
  // The anchors demand the whole label, since a plain text filter would also accept a longer name
  // containing this one. The name enters the pattern unescaped, so it should be plain words.
  const row = rows(page).filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${name}$`) }) });
  await expect(row).toBeVisible();
  return row;
}

test('lists all 234 countries in table order, with only a few dozen rows in the page at a time', async ({ page }) => {
  await openChooser(page);
  const seen: string[] = [];
  let mostRows = 0;
  // Steps of ten cover the table without gaps: the last step starts at 230 and checks rows 230 and
  // 233, where Math.min caps the index.
  for (let first = 0; first < COUNTRIES.length; first += 10) {
    await viewport(page).evaluate((element, top) => element.scrollTo({ top }), first * 45);
    const last = Math.min(first + 9, COUNTRIES.length - 1);
    // Waiting for both ends of the ten ensures that the scroller has caught up before rows are
    // counted and names collected.
    for (const index of [first, last]) await expect(rows(page).getByText(COUNTRIES[index].country, { exact: true })).toBeAttached();
    mostRows = Math.max(mostRows, await rows(page).count());
    // Neighbouring steps render overlapping rows, so known names are skipped. The result matches
    // the table only if each step adds its new names in order.
    for (const name of await namesTopToBottom(page)) if (!seen.includes(name)) seen.push(name);
  }
  expect(seen).toEqual(COUNTRIES.map((c) => c.country));
  expect(mostRows).toBeLessThan(60);
  // The scroll height must cover all rows, rendered or not: 234 × 45 = 10530 pixels.
  expect(await viewport(page).evaluate((element) => element.scrollHeight)).toBe(234 * 45);
});

/** The current country's row, by the name screen readers give it. */
const currentRow = (page: Page) => chooser(page).getByRole('button', { name: / \(current country\)$/ });

/** The current country's row lies whole within the list, near its middle. */
async function expectCurrentRowShown(page: Page, name: string): Promise<void> {
  await expect(currentRow(page)).toHaveAccessibleName(`${name} (current country)`);
  await expect
    .poll(async () => {
      // Both boxes are taken together so that a chooser still moving shifts them alike. With a
      // list from 100 to 700 the middle is 400, and a 45-pixel row passes if its centre lies
      // between 355 and 445.
      const [row, list] = await Promise.all([currentRow(page).boundingBox(), viewport(page).boundingBox()]);
      const middle = list!.y + list!.height / 2;
      return row!.y >= list!.y && row!.y + row!.height <= list!.y + list!.height && Math.abs(row!.y + row!.height / 2 - middle) <= row!.height;
    })
    .toBe(true);
}

test('opens at the current country, named current for screen readers, and shows each flag in a fixed place', async ({ page }) => {
  await openChooser(page);
  await expectCurrentRowShown(page, 'Djibouti');
  await expect(currentRow(page)).toHaveCount(1);
  const djibouti = rows(page).filter({ has: page.locator('ion-label', { hasText: /^Djibouti$/ }) });
  await expect(djibouti).toHaveClass(/active/);
  // ion-item paints its background on an element inside its shadow root, so the host's own style
  // would not show the highlight.
  const background = (row: Locator) => row.evaluate((item) => getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor);
  expect(await background(djibouti)).toBe('rgb(217, 217, 217)');
  const denmark = await scrollToRow(page, 'Denmark');
  expect(await background(denmark)).not.toBe('rgb(217, 217, 217)');

  // Once moved, the list stays where it was put.
  await viewport(page).evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(rows(page).first().locator('ion-label')).toHaveText('Afghanistan');
  const afghanistan = rows(page).first().locator('.flag-icon');
  // A string must equal the whole class attribute, unlike the pattern used for Kosovo below, which
  // needs to match just a part.
  await expect(afghanistan).toHaveClass('flag flag-icon flag-icon-af');
  expect(await afghanistan.boundingBox()).toMatchObject({ width: 28, height: 21 });
  // The scroll offsets used throughout these tests depend on this height.
  await expect(rows(page).first()).toHaveJSProperty('offsetHeight', 45);
  // Read after the checks above have given the list time to jump back to the current country.
  expect(await viewport(page).evaluate((element) => element.scrollTop)).toBe(0);

  // Kosovo's code has no image in the flag set: its row keeps an empty place of the same size.
  const kosovo = await scrollToRow(page, 'Kosovo');
  await expect(kosovo.locator('.flag-icon')).toHaveClass(/flag-icon-xk/);
  expect(await kosovo.locator('.flag-icon').boundingBox()).toMatchObject({ width: 28, height: 21 });
  await expect(kosovo.locator('ion-label')).toBeVisible();
});

test('picking "Naur" reloads the list for Naur, and the submit form then shows it', async ({ page }) => {
  await openChooser(page);
  const naur = await scrollToRow(page, 'Naur');
  // Listening starts before the click, because the reload's request could otherwise go out unseen.
  const reload = page.waitForRequest((r) => r.url().includes('/radios/?'));
  await naur.click();
  expect(new URL((await reload).url()).searchParams.get('country')).toBe('Naur');
  await expect(chooser(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Country: Naur' })).toBeVisible();

  await page.getByRole('button', { name: 'Propose a station' }).click();
  const country = page.locator('ion-modal page-submit').getByLabel('Country');
  await expect(country).toHaveValue('Naur');
  await expect(country).toBeDisabled();
  await page.locator('ion-modal page-submit').getByRole('button', { name: 'Close' }).click();

  // The chooser now opens at Naur; at the list's very end, Zimbabwe shows as near the middle as the end allows.
  await page.getByRole('button', { name: 'Country: Naur' }).click();
  await expectCurrentRowShown(page, 'Naur');
  await (await scrollToRow(page, 'Zimbabwe')).click();
  await expect(chooser(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Country: Zimbabwe' }).click();
  await expect(currentRow(page)).toHaveAccessibleName('Zimbabwe (current country)');
  // The last row cannot be centred, so expectCurrentRowShown does not fit here; instead the lower
  // edge of the visible part must reach the end of the list.
  await expect.poll(() => viewport(page).evaluate((element) => element.scrollTop + element.clientHeight)).toBe(234 * 45);
  await expect(currentRow(page)).toBeInViewport({ ratio: 1 });
});

test('closing without a pick changes neither the country nor the list', async ({ page }) => {
  await openChooser(page);
  let requests = 0;
  // Attached after openChooser, so the station request made on loading the page is not counted.
  page.on('request', (r) => r.url().includes('/radios/?') && requests++);
  await chooser(page).getByRole('button', { name: 'Close' }).click();
  await expect(chooser(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Country: Djibouti' })).toBeVisible();
  await page.getByRole('button', { name: 'Country: Djibouti' }).click();
  await expect(rows(page).first()).toBeVisible();
  // Read last, after closing and reopening, so a reload set off by either step has had time to be
  // counted.
  expect(requests).toBe(0);
});
