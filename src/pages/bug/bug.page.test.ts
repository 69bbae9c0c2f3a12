import { HttpTestingController } from '@angular/common/http/testing';
import { Station } from '../../services/station';
import { UNREACHABLE_TEXT } from '../submit/server-reply-text';
import { ADDRESS_ERROR } from '../submit/field-error';
import { BugPage } from './bug.page';
import { FORM_MODAL_ID, openFormPage } from '../../testing/form-page-harness';
import { settle } from '../../testing/settle';
import { testStation } from '../../testing/test-station';

/**
 * The overrides are spread last, so a test can replace even the title given here.
 */
const station = (overrides: Partial<Station> = {}): Station => testStation('65a1f0c2e4b0a1b2c3d4e5f6', { title: 'Radio Djibouti', ...overrides });

/**
 * The default station is built anew on each call, so a test that changes its station cannot affect
 * another. The input is set before the first render because it is required and `ngOnInit` reads
 * it.
 */
const open = (radio: Station = station()) =>
  openFormPage(BugPage, { form: (page) => page.bug, beforeRender: (fixture) => fixture.componentRef.setInput('radio', radio) });

describe('BugPage', () => {
  it.each([
    { title: 'Radio Djibouti', heading: 'Report Radio Djibouti' },
    { title: '', heading: 'Report ' },
  ])('is titled "$heading" for a station called "$title"', ({ title, heading }) => {
    const { fixture } = open(station({ title }));
    // The text is compared untrimmed, so the space after "Report" counts.
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe(heading);
  });

  it('asks plainly, then shows its three fields in order, two of them marked optional', () => {
    const { fixture } = open();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-content p b')?.textContent).toBe('Report broken streaming radio to us!');
    // `querySelectorAll` returns matches in document order whatever the order in the selector, so
    // this list is the order on screen. It differs from the form group, which declares the logo
    // before the stream address.
    const fields = [...element.querySelectorAll('ion-input, ion-textarea')] as (HTMLIonInputElement | HTMLIonTextareaElement)[];
    expect(fields.map((f) => [f.tagName.toLowerCase(), f.getAttribute('formControlName'), f.placeholder])).toEqual([
      ['ion-input', 'newStreamUrl', 'http://**'],
      ['ion-input', 'newLogoUrl', 'http://**'],
      ['ion-textarea', 'catatan', 'Give a note for admin'],
    ]);
    // The required field has its label as a plain property. The optional ones carry theirs as
    // slotted elements, since part of the text is in italics.
    expect(fields[0].label).toBe('New URL Streaming');
    expect(fields.slice(1).map((f) => f.querySelector('[slot="label"]')?.textContent)).toEqual(['New URL Logo (Optional)', 'Note (Optional)']);
    expect([...element.querySelectorAll('[slot="label"] i')].map((i) => i.textContent)).toEqual(['(Optional)', '(Optional)']);
  });

  it('enables "Report!" only while the new stream address is valid, whatever the logo holds', async () => {
    const { submitButton, fill } = open();
    expect(submitButton().disabled).toBe(true);
    // `fill` changes only the fields it is given. The stream address set here stays in place
    // through the loop below, so only the logo varies there.
    await fill({ newStreamUrl: 'http://145.239.10.5:8000/live', catatan: 'dead since Monday' });
    expect(submitButton().disabled).toBe(false);
    for (const newLogoUrl of ['not a url at all/logo.png', 'HTTPS://cdn.example.online/logo.png', '  ', '']) {
      await fill({ newLogoUrl });
      expect(submitButton().disabled).toBe(false);
    }
    // The space in the path breaks the address pattern, and the button is disabled again.
    await fill({ newStreamUrl: 'http://new.example.com:8000/my live' });
    expect(submitButton().disabled).toBe(true);
  });

  it('sends the logo as typed, also a text that is no web address', async () => {
    const { submit, fill, backend, api } = open();
    await fill({ newStreamUrl: 'new.example.com', newLogoUrl: 'not a url at all/logo.png' });
    submit();
    expect(backend.expectOne(`${api.URL}bug`).request.body).toMatchObject({ newLogoUrl: 'not a url at all/logo.png' });
  });

  it('sends the five members in body order, with the station title and id that are not on screen', async () => {
    const { submit, fill, backend, api } = open();
    await fill({ newStreamUrl: 'https://new.example.com/stream', catatan: 'Silent since the update.\nThe site plays fine.' });
    submit();
    const request = backend.expectOne(`${api.URL}bug`);
    // Comparing the JSON text also checks the order of the members, which an object comparison
    // would ignore. `getRawValue` follows the order in which the controls are declared, so moving
    // a control in the group changes the body.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        title: 'Radio Djibouti',
        newLogoUrl: '',
        newStreamUrl: 'https://new.example.com/stream',
        catatan: 'Silent since the update.\nThe site plays fine.',
        radio: '65a1f0c2e4b0a1b2c3d4e5f6',
      }),
    );
  });

  it('reads the station once, when the form opens', async () => {
    const radio = station();
    const { page, fill } = open(radio);
    // The page holds this same object, but `ngOnInit` has already copied the title into the form,
    // so the later name does not reach the report.
    radio.title = 'Renamed later';
    await fill({ newStreamUrl: 'new.example.com' });
    expect(page.bug.getRawValue()).toMatchObject({ title: 'Radio Djibouti', radio: radio._id });
  });

  it('sends nothing when submitted while invalid, and marks the stream address to show what is wrong', async () => {
    const { page, submit, backend } = open();
    submit();
    // The predicate matches every request, so this proves that nothing at all was sent.
    backend.expectNone(() => true);
    expect(page.bug.controls.newStreamUrl.touched).toBe(true);
  });

  it('says in words what is wrong with the new stream address, and nothing once it is right; the logo has no rule', async () => {
    const { fixture, fill } = open();
    // `errorText` is read as a property of the element. The logo field is never given one, which
    // is why it is undefined below and not an empty text.
    const errorText = (field: string) => (fixture.nativeElement.querySelector(`ion-input[formControlName="${field}"]`) as HTMLIonInputElement).errorText;
    // The required rule speaks first, while the field is empty. A filled field that fails the
    // pattern gets `ADDRESS_ERROR` instead, and a valid one gets an empty text.
    expect(errorText('newStreamUrl')).toBe('Enter the new address of the stream');
    await fill({ newStreamUrl: 'new.example.com/my live' });
    expect(errorText('newStreamUrl')).toBe(ADDRESS_ERROR);
    await fill({ newStreamUrl: 'new.example.com/live' });
    expect(errorText('newStreamUrl')).toBe('');
    expect(errorText('newLogoUrl')).toBeUndefined();
  });

  it('on success closes its own modal, then shows the server message', async () => {
    const { page, fill, backend, modals, toasts } = open();
    await fill({ newStreamUrl: 'new.example.com' });
    page.laporkan();
    // The reply is delivered within this call, but the closing and the toast follow in later
    // steps, so `settle` must come before the checks.
    backend.expectOne(() => true).flush({ message: 'Thanks for the report' });
    await settle();
    // The third argument names the modal to close; without an id, Ionic would dismiss whichever
    // one is on top.
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, undefined, FORM_MODAL_ID);
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Thanks for the report', duration: 3000, position: 'middle' });
  });

  // The two failures differ in what they carry: a refusal brings the server's own message, while a
  // lost connection has no reply body and needs a fixed text.
  it.each([
    { case: 'a refusal with a message', answer: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ message: 'Unknown station' }, { status: 404, statusText: 'Not Found' }), text: 'Unknown station' },
    { case: 'no connection', answer: (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), text: UNREACHABLE_TEXT },
  ])('on $case stays open with its input and says why', async ({ answer, text }) => {
    const { page, fill, backend, modals, toastTexts } = open();
    await fill({ newStreamUrl: 'new.example.com', catatan: 'note' });
    page.laporkan();
    answer(backend.expectOne(() => true));
    await settle();
    expect(modals.dismiss).not.toHaveBeenCalled();
    // Comparing the whole list proves that exactly one toast appeared.
    expect(toastTexts()).toEqual([text]);
    // The input survives a failure, so the user can send again without retyping.
    expect(page.bug.getRawValue()).toMatchObject({ newStreamUrl: 'new.example.com', catatan: 'note' });
  });
});
