/*
 * Checks the station proposal form from the fields it draws to the request it sends and the answer
 * it shows. Each case opens its own page through `openFormPage`, then either fills the form in or
 * calls `newradio` directly, which goes past the validity check in `add`. The case itself gives
 * the reply through `backend` and awaits `settle` before it looks at the modal and toast mocks.
 * The `COUNTRY` signal is shared between cases and has to be set before the page opens.
 */
import { COUNTRY, DEFAULT_COUNTRY } from '../../config/build-config';
import { SubmitPage } from './submit.page';
import { UNREACHABLE_TEXT } from './server-reply-text';
import { ADDRESS_ERROR } from './field-error';
import { FORM_MODAL_ID, openFormPage } from '../../testing/form-page-harness';
import { settle } from '../../testing/settle';

const open = () => openFormPage(SubmitPage, { form: (page) => page.NewRadio });

/**
 * Holds just the four required fields; calls that go straight to `newradio` add `city` and
 * `country` themselves. The website has no scheme on purpose: it must pass without one.
 */
const VALID = { title: 'Radio Tunovo', streamUrl: 'http://stream.example.com:8000/live', logoUrl: 'https://cdn.example.com/logo.png', website: 'example.com' };

describe('SubmitPage', () => {
  // A country set by one case would otherwise prefill the form of the next.
  afterEach(() => COUNTRY.set({ ...DEFAULT_COUNTRY }));

  it('shows the six fields in screen order with their labels and placeholders', () => {
    const { fixture } = open();
    // Read from the drawn page because the order on screen differs from that of the form group,
    // which follows the request body.
    const inputs = [...fixture.nativeElement.querySelectorAll('ion-input')] as HTMLIonInputElement[];
    expect(inputs.map((i) => [i.label, i.placeholder, i.getAttribute('formControlName')])).toEqual([
      ['Radio Name', 'Radio Tunovo', 'title'],
      ['URL Streaming', 'http://**', 'streamUrl'],
      ['Logo', 'http://**', 'logoUrl'],
      ['Website', 'http://**', 'website'],
      ['City', 'Jakarta', 'city'],
      ['Country', 'Indonesia', 'country'],
    ]);
  });

  it('prefills the country current at opening, in a disabled field', () => {
    // The control copies the country once, while the page is being built, so setting it after
    // `open()` would not reach the field.
    COUNTRY.set({ country: 'Naur', id: 'nr' });
    const { page, fixture } = open();
    expect(page.NewRadio.controls.country.value).toBe('Naur');
    expect(page.NewRadio.controls.country.disabled).toBe(true);
    expect((fixture.nativeElement.querySelector('ion-input[formControlName="country"]') as HTMLIonInputElement).disabled).toBe(true);
  });

  it('enables "Add" only while the name and the three addresses are valid', async () => {
    const { submitButton, fill } = open();
    expect(submitButton().disabled).toBe(true);
    await fill({ title: 'Radio Tunovo' });
    expect(submitButton().disabled).toBe(true);
    await fill(VALID);
    expect(submitButton().disabled).toBe(false);
    await fill({ logoUrl: 'ftp://cdn.example.com/logo.png' });
    expect(submitButton().disabled).toBe(true);
    // `fill` leaves fields it is not given as they were, so the address is put back here and the
    // empty name alone disables the button.
    await fill({ logoUrl: VALID.logoUrl, title: '' });
    expect(submitButton().disabled).toBe(true);
    // `Validators.required` does not trim, so three spaces count as a name, and `city` has no
    // validator at all.
    await fill({ title: '   ', city: '' });
    expect(submitButton().disabled).toBe(false);
  });

  it.each(['streamUrl', 'logoUrl', 'website'] as const)('keeps "Add" disabled while %s is empty or not an address', async (field) => {
    const { submitButton, fill } = open();
    // The empty text is caught by `required` alone, since `Validators.pattern` accepts an empty
    // value; the next address is caught by the pattern.
    await fill({ ...VALID, [field]: '' });
    expect(submitButton().disabled).toBe(true);
    await fill({ [field]: 'localhost:8000' });
    expect(submitButton().disabled).toBe(true);
  });

  it.each(['streamUrl', 'logoUrl', 'website'] as const)('takes a bare IPv4 host, a long top-level domain and a capital scheme in %s', async (field) => {
    const { submitButton, fill } = open();
    for (const address of ['http://145.239.10.5:8000/live', 'https://radio.example.online/stream', 'HTTPS://radio.example.com/live']) {
      await fill({ ...VALID, [field]: address });
      expect(submitButton().disabled).toBe(false);
    }
  });

  // The name has no `wrong` text because its only rule is that it is filled.
  it.each([
    { field: 'title', empty: "Enter the station's name", wrong: undefined },
    { field: 'streamUrl', empty: "Enter the address of the station's stream", wrong: 'stream example com' },
    { field: 'logoUrl', empty: "Enter the address of the station's logo", wrong: 'ftp://cdn.example.com/logo.png' },
    { field: 'website', empty: "Enter the address of the station's website", wrong: 'localhost' },
  ] as const)('says in words what is wrong with $field, and nothing once it is right', async ({ field, empty, wrong }) => {
    const { fixture, fill } = open();
    const errorText = () => (fixture.nativeElement.querySelector(`ion-input[formControlName="${field}"]`) as HTMLIonInputElement).errorText;
    // The text is there before any input because `fieldError` computes its initial value at once
    // instead of waiting for a control event.
    expect(errorText()).toBe(empty);
    if (wrong) {
      await fill({ [field]: wrong });
      expect(errorText()).toBe(ADDRESS_ERROR);
    }
    await fill({ [field]: VALID[field] });
    expect(errorText()).toBe('');
    await fill({ [field]: '' });
    expect(errorText()).toBe(empty);
  });

  it('sends the six members in body order, as typed, with the prefilled country', async () => {
    COUNTRY.set({ country: 'St. Pierre and Miquelon', id: 'pm' });
    const { submit, fill, backend, api } = open();
    // The outer and doubled spaces must arrive unchanged, and the empty city must be sent as ''
    // rather than left out.
    await fill({ ...VALID, title: ' Radio  Tunovo ', city: '' });
    submit();
    const request = backend.expectOne(`${api.URL}submit`);
    expect(request.request.method).toBe('POST');
    // Comparing the JSON text makes member order count, which `toEqual` would ignore. The country
    // is in the body although its control is disabled, because `add` sends `getRawValue()`.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        title: ' Radio  Tunovo ',
        website: 'example.com',
        streamUrl: 'http://stream.example.com:8000/live',
        city: '',
        country: 'St. Pierre and Miquelon',
        logoUrl: 'https://cdn.example.com/logo.png',
      }),
    );
    backend.verify();
  });

  it('sends nothing when the form is submitted while invalid, and marks every field to show what is wrong', async () => {
    const { page, submit, fill, backend } = open();
    await fill({ ...VALID, website: 'not an address' });
    submit();
    backend.expectNone(() => true);
    // This includes the disabled country control, as `markAllAsTouched` goes through every child.
    expect(Object.values(page.NewRadio.controls).every((control) => control.touched)).toBe(true);
  });

  it('on success closes its own modal, then shows the server message for 3 s in the middle', async () => {
    const { page, backend, modals, toasts } = open();
    page.newradio({ ...VALID, city: '', country: 'Djibouti' });
    backend.expectOne(() => true).flush({ message: 'Thank you, we will review Radio Tunovo' });
    await settle();
    // The id makes Ionic close this form's modal and not whichever overlay is on top.
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, undefined, FORM_MODAL_ID);
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Thank you, we will review Radio Tunovo', duration: 3000, position: 'middle' });
    // The call order numbers are counted across all mocks, so a lower one means an earlier call.
    expect(modals.dismiss.mock.invocationCallOrder[0]).toBeLessThan(toasts.create.mock.invocationCallOrder[0]);
  });

  // In the second case the body is a plain string, which has no `message`, so the text is built
  // from status 500.
  it.each([
    { case: 'a refusal with a message', flush: { body: { message: 'This stream is listed already' }, status: 409 }, text: 'This stream is listed already' },
    { case: 'a refusal without a message', flush: { body: 'Internal Server Error', status: 500 }, text: 'The server refused the request (HTTP 500).' },
  ])('on $case stays open with its input and says why', async ({ flush, text }) => {
    const { page, fill, backend, modals, toastTexts } = open();
    await fill(VALID);
    page.newradio(page.NewRadio.getRawValue());
    backend.expectOne(() => true).flush(flush.body, { status: flush.status, statusText: 'Refused' });
    await settle();
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([text]);
    // `toMatchObject` allows for `city` and `country`, which the raw value has and `VALID` lacks.
    expect(page.NewRadio.getRawValue()).toMatchObject(VALID);
  });

  it('says that the server could not be reached when there is no connection', async () => {
    const { page, backend, toastTexts } = open();
    page.newradio({ ...VALID, city: '', country: 'Djibouti' });
    // A network error reaches the page as status 0 with no `message` in its body, which
    // `failureText` turns into the unreachable text.
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(toastTexts()).toEqual([UNREACHABLE_TEXT]);
  });

  it('handles each of two quick sends on its own: every reply shows its toast', async () => {
    const { page, backend, modals, toastTexts } = open();
    page.newradio({ ...VALID, city: '', country: 'Djibouti' });
    page.newradio({ ...VALID, city: '', country: 'Djibouti' });
    // `match` returns both open requests in sending order, where `expectOne` would throw on
    // finding two.
    const [first, second] = backend.match(() => true);
    first.flush({ message: 'Refused: duplicate' }, { status: 409, statusText: 'Conflict' });
    second.flush({ message: 'Received' });
    await settle();
    expect(toastTexts()).toEqual(['Refused: duplicate', 'Received']);
    // Only the second reply, a success, closes the form; the 409 before it just shows its toast.
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes without sending from the close button', async () => {
    const { fixture, backend, modals, toasts } = open();
    (fixture.nativeElement.querySelector('ion-button[aria-label="Close"]') as HTMLElement).click();
    await settle();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, undefined, FORM_MODAL_ID);
    backend.expectNone(() => true);
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
