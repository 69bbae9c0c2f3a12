/*
 * Drives two forms in a real browser, the station proposal and the broken-stream report, and
 * checks both the request that leaves the page and what the listener sees afterwards. Helpers open
 * a form and return once its title shows, so a test can type at once. Where the server's answer
 * matters, the wait for it starts before the button is pressed. A lost connection and a bad
 * gateway are produced by intercepting the route instead of asking the server. Accepted proposals
 * stay in the worker's store, so a proposal meant to succeed needs a stream address not used
 * before.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';

/**
 * Both forms are held to this exact wording: it is compared with the field's whole accessible
 * description, so a changed message in the app has to be changed here too.
 */
const ADDRESS_ERROR = 'Enter a web address that starts with http:// or https://';

/**
 * A locator is looked up again at each use, so the same one serves a form that was closed and
 * reopened, and a count of 0 shows that the form has left its modal.
 */
const submitForm = (page: Page) => page.locator('ion-modal page-submit');
const bugForm = (page: Page) => page.locator('ion-modal page-bug');
/**
 * More than one toast can match while an earlier one is still on screen; a test that causes two
 * has to pick the one it means.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * Waits for the first station row before pressing the button, so the form opens over a loaded Home
 * screen. Returning only after the title shows lets callers fill fields straight away.
 */
async function openSubmitForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-home ion-item[button]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Propose a station' }).click();
  await expect(submitForm(page).locator('ion-title')).toHaveText('Add New Radio');
}

/** A stream address that no other test run has proposed, since the store keeps proposals. */
const uniqueStream = () => `http://stream${Date.now()}.example.com:8000/live`;

/**
 * Leaves Country alone, since that field is disabled. Each fill replaces what the field held, so
 * this can run over a partly filled form.
 */
async function fillProposal(page: Page, streamUrl: string): Promise<void> {
  const form = submitForm(page);
  await form.getByLabel('Radio Name').fill('Radio Tunovo Test');
  await form.getByLabel('URL Streaming').fill(streamUrl);
  await form.getByLabel('Logo').fill('https://cdn.example.com/logos/tunovo.png');
  await form.getByLabel('Website').fill('www.tunovo.example.com');
  await form.getByLabel('City').fill('Tadjoura');
}

test.describe('submit a station', () => {
  test('shows six fields with their placeholders and keeps "Add" off until the form is valid', async ({ page }) => {
    await openSubmitForm(page);
    const form = submitForm(page);
    const add = form.getByRole('button', { name: 'Add' });
    // evaluateAll takes the inputs present at that moment, in document order and without waiting,
    // so the comparison also fixes the number and order of the fields.
    const placeholders = await form.locator('ion-input input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).placeholder));
    expect(placeholders).toEqual(['Radio Tunovo', 'http://**', 'http://**', 'http://**', 'Jakarta', 'Indonesia']);
    await expect(form.getByLabel('Country')).toHaveValue('Djibouti');
    // The country cannot be edited here, yet its value still travels with the proposal, as the
    // request body in a later test shows.
    await expect(form.getByLabel('Country')).toBeDisabled();
    await expect(add).toBeDisabled();
    await form.getByLabel('Radio Name').fill('Radio Tunovo Test');
    await expect(add).toBeDisabled();
    // A stream address without a scheme, and a website without one, are enough to make the form
    // valid.
    await fillProposal(page, 'stream.example.com:8000/live');
    await expect(add).toBeEnabled();
    // One bad field in an otherwise complete form turns "Add" off again: localhost has a scheme
    // but no domain ending. The next fill corrects it and the button comes back.
    await form.getByLabel('Website').fill('http://localhost/');
    await expect(add).toBeDisabled();
    await form.getByLabel('Website').fill('tunovo.example.com');
    await expect(add).toBeEnabled();
  });

  test('an invalid field says what is wrong under it once it is left, tied to it for screen readers', async ({ page }) => {
    await openSubmitForm(page);
    const form = submitForm(page);
    const stream = form.getByLabel('URL Streaming');
    // Filling also focuses the field and leaves the focus there, so it does not yet count as left.
    await stream.fill('not an address');
    // Nothing is said while the listener is still typing.
    await expect(stream).toHaveAccessibleDescription('');
    await expect(form.getByText(ADDRESS_ERROR)).toHaveCount(0);

    // Moving the focus to another field is what makes the stream field count as left. It also
    // marks Logo as visited, which the check for an empty required field relies on further down.
    await form.getByLabel('Logo').focus();
    await expect(stream).toHaveAccessibleDescription(ADDRESS_ERROR);
    await expect(stream).toHaveAttribute('aria-invalid', 'true');
    // Both boxes are measured together, so that they describe the same layout. The error's top
    // edge must be at or below the input's bottom edge: an input at y 200 that is 40 high needs
    // the error at 240 or lower.
    const [input, error] = await Promise.all([stream.boundingBox(), form.getByText(ADDRESS_ERROR).boundingBox()]);
    expect(error!.y).toBeGreaterThanOrEqual(input!.y + input!.height);

    // A required field left empty says so; one not yet visited says nothing.
    await form.getByLabel('Website').focus();
    await expect(form.getByLabel('Logo')).toHaveAccessibleDescription("Enter the address of the station's logo");
    await expect(form.getByLabel('Radio Name')).toHaveAccessibleDescription('');

    // Put right, the field says nothing more.
    await stream.fill('stream.example.com:8000/live');
    // The message goes as soon as the value is valid, without the field being left a second time.
    await expect(stream).toHaveAccessibleDescription('');
    await expect(stream).not.toHaveAttribute('aria-invalid', 'true');
  });

  test('a proposal reaches the review queue and the server message is shown', async ({ page }) => {
    await openSubmitForm(page);
    const streamUrl = uniqueStream();
    await fillProposal(page, streamUrl);
    // The wait is started, but not awaited, before the click; started afterwards, it could miss a
    // quick reply and run into its timeout.
    const reply = page.waitForResponse((r) => r.url().endsWith('/radios/submit'));
    await submitForm(page).getByRole('button', { name: 'Add' }).click();
    const response = await reply;
    // The body is compared as text, so the order of the keys counts as well as their values. The
    // website is sent as typed, with no scheme added.
    expect(response.request().postData()).toBe(
      JSON.stringify({
        title: 'Radio Tunovo Test',
        website: 'www.tunovo.example.com',
        streamUrl,
        city: 'Tadjoura',
        country: 'Djibouti',
        logoUrl: 'https://cdn.example.com/logos/tunovo.png',
      }),
    );
    expect(response.status()).toBe(201);
    const { message, id } = await response.json();
    expect(id).toEqual(expect.any(String));
    // The expected text comes from the reply itself, so this fails if the app shows wording of its
    // own instead of the server's message.
    await expect(toast(page)).toHaveText(message);
    await expect(submitForm(page)).toHaveCount(0);
  });

  test('a refused proposal keeps the form and its input, and says why', async ({ page }) => {
    await openSubmitForm(page);
    const streamUrl = uniqueStream();
    await fillProposal(page, streamUrl);
    const add = submitForm(page).getByRole('button', { name: 'Add' });
    await add.click();
    // The form closes once a proposal is accepted, so its absence means the address is stored and
    // the second attempt will be a duplicate.
    await expect(submitForm(page)).toHaveCount(0);

    // The form is reopened on the same page, without a reload. The locator in `add` then finds the
    // button of the new form.
    await page.getByRole('button', { name: 'Propose a station' }).click();
    await fillProposal(page, streamUrl);
    const reply = page.waitForResponse((r) => r.url().endsWith('/radios/submit'));
    await add.click();
    const response = await reply;
    expect(response.status()).toBe(409);
    // The toast of the first, accepted proposal may still be on the page, so the last one is read.
    await expect(toast(page).last()).toHaveText((await response.json()).message);
    await expect(submitForm(page)).toBeVisible();
    await expect(submitForm(page).getByLabel('URL Streaming')).toHaveValue(streamUrl);
  });

  test('the form and the server take the same addresses: IPv4 hosts, long top-level domains, capital schemes', async ({ page, request, baseURL }) => {
    // The store refuses an address it already holds with a 409, so the time goes into each one.
    // The IPv4 host has no name to carry it, so there it ends the path.
    const unique = Date.now();
    const addresses = [`http://145.239.10.5:8000/live${unique}`, `https://radio${unique}.example.online/stream`, `HTTPS://radio${unique}.example.com/live`];
    for (const streamUrl of addresses) {
      await openSubmitForm(page);
      await fillProposal(page, streamUrl);
      const reply = page.waitForResponse((r) => r.url().endsWith('/radios/submit'));
      await submitForm(page).getByRole('button', { name: 'Add' }).click();
      expect((await reply).status()).toBe(201);
      await expect(submitForm(page)).toHaveCount(0);
    }

    await openSubmitForm(page);
    // The zero in "c0m" makes the domain ending invalid. The form will not send such an address,
    // so the server's side of the rule is checked by posting to it directly.
    await fillProposal(page, 'http://radio.example.c0m/live');
    await expect(submitForm(page).getByRole('button', { name: 'Add' })).toBeDisabled();
    // The path is joined on without a slash, so baseURL has to end in one.
    const refused = await request.post(`${baseURL}radios/submit`, {
      data: { title: 'Radio', website: 'example.com', streamUrl: 'http://radio.example.c0m/live', city: '', country: 'Djibouti', logoUrl: 'example.com/logo.png' },
    });
    expect(refused.status()).toBe(400);
  });

  test('without a connection the form stays open and says the server could not be reached', async ({ page }) => {
    await openSubmitForm(page);
    await fillProposal(page, uniqueStream());
    // The route is set only after the page has loaded, and only for the submit request. Aborting
    // it gives the app a network failure with no status or message, so the toast text must be the
    // app's own.
    await page.route('**/radios/submit', (route) => route.abort('internetdisconnected'));
    await submitForm(page).getByRole('button', { name: 'Add' }).click();
    await expect(toast(page)).toHaveText('Could not reach the server. Check your connection and try again.');
    await expect(submitForm(page)).toBeVisible();
  });
});

test.describe('report a broken stream', () => {
  // Reaches the report form the way a listener does, through the now-playing screen of the first
  // station, and returns that station's title. The interstitial is dealt with before the page
  // loads, ahead of the tap on the row.
  async function openReportForm(page: Page): Promise<string> {
    await keepInterstitialAway(page);
    await page.goto('/');
    const row = page.locator('page-home ion-item[button]').first();
    // The title is read before the tap and trimmed, because textContent keeps the whitespace of
    // the template and the title is later compared exactly.
    const title = (await row.locator('h2').textContent())!.trim();
    await row.click();
    await page.locator('ion-modal page-song ion-footer').getByRole('button', { name: 'Report a broken stream' }).click();
    await expect(bugForm(page).locator('ion-title')).toHaveText(`Report ${title}`);
    return title;
  }

  test('a report with the station title and id reaches the server; the now-playing screen is on top again', async ({ page, request, baseURL }) => {
    const title = await openReportForm(page);
    const form = bugForm(page);
    await expect(form.locator('p b')).toHaveText('Report broken streaming radio to us!');
    const report = form.getByRole('button', { name: 'Report!' });
    // Without a new stream address the report cannot be sent; filling that one field is what turns
    // the button on.
    await expect(report).toBeDisabled();
    // The logo is free text: any text leaves "Report!" on, and so does none.
    await form.getByLabel('New URL Logo').fill('not a url at all/logo.png');
    await form.getByLabel('New URL Streaming').fill('http://fixed.example.com:8000/live.mp3');
    await expect(report).toBeEnabled();
    await form.getByLabel('New URL Logo').fill('');
    await expect(report).toBeEnabled();
    await form.getByLabel('Note').fill('Silent since Monday.\nThe website still plays.');

    // The report was opened from the first row, so asking the server for one station from position
    // 0 gives the same station and the id the report must carry.
    const [station] = await (await request.get(`${baseURL}radios/?country=Djibouti&skip=0&limit=1`)).json();
    const reply = page.waitForResponse((r) => r.url().endsWith('/radios/bug'));
    await report.click();
    const response = await reply;
    // An empty logo is sent as an empty string, not left out, and the line break in the note
    // survives as typed.
    expect(response.request().postData()).toBe(
      JSON.stringify({
        title,
        newLogoUrl: '',
        newStreamUrl: 'http://fixed.example.com:8000/live.mp3',
        catatan: 'Silent since Monday.\nThe website still plays.',
        radio: station._id,
      }),
    );
    expect(response.status()).toBe(201);
    await expect(toast(page)).toHaveText((await response.json()).message);
    // Only the report form closes; the now-playing screen it was opened from must still be there.
    await expect(bugForm(page)).toHaveCount(0);
    await expect(page.locator('ion-modal page-song')).toBeVisible();
  });

  test('an invalid new stream address says what is wrong under it once it is left', async ({ page }) => {
    await openReportForm(page);
    const stream = bugForm(page).getByLabel('New URL Streaming');
    // The space in the path is what makes this address invalid.
    await stream.fill('fixed.example.com/my live');
    await expect(stream).toHaveAccessibleDescription('');
    await bugForm(page).getByLabel('Note').focus();
    await expect(stream).toHaveAccessibleDescription(ADDRESS_ERROR);
    await expect(bugForm(page).getByText(ADDRESS_ERROR)).toBeVisible();
    // The field has already been left once, so emptying it changes the message at once, from the
    // format error to the one for a missing value.
    await stream.fill('');
    await expect(stream).toHaveAccessibleDescription('Enter the new address of the stream');
    await expect(bugForm(page).getByLabel('New URL Logo')).toHaveAccessibleDescription('');
  });

  test('a logo that is no web address is sent as typed, and the server has its say', async ({ page }) => {
    await openReportForm(page);
    const form = bugForm(page);
    // A bare host, with neither scheme nor path, is accepted as a new stream address.
    await form.getByLabel('New URL Streaming').fill('fixed.example.com');
    await form.getByLabel('New URL Logo').fill('not a url at all/logo.png');
    const reply = page.waitForResponse((r) => r.url().endsWith('/radios/bug'));
    await form.getByRole('button', { name: 'Report!' }).click();
    const response = await reply;
    // Just the two addresses are compared here. The status is left open, since the point is that
    // whatever the server answers is what the toast shows.
    expect(JSON.parse(response.request().postData()!)).toMatchObject({ newLogoUrl: 'not a url at all/logo.png', newStreamUrl: 'fixed.example.com' });
    await expect(toast(page)).toHaveText((await response.json()).message);
  });

  test('a failed report keeps the form open and says the server refused it', async ({ page }) => {
    await openReportForm(page);
    // The reply is HTML, so it holds no message to show and the toast has to fall back on the
    // status code.
    await page.route('**/radios/bug', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }));
    await bugForm(page).getByLabel('New URL Streaming').fill('fixed.example.com');
    await bugForm(page).getByRole('button', { name: 'Report!' }).click();
    await expect(toast(page)).toHaveText('The server refused the request (HTTP 502).');
    await expect(bugForm(page)).toBeVisible();
    await expect(bugForm(page).getByLabel('New URL Streaming')).toHaveValue('fixed.example.com');
  });
});
