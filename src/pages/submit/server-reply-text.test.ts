/*
 * Checks that any reply or error a form request can end with turns into one plain text for the
 * user. The failure table walks each guard on the error body and the split between status 0 and a
 * real refusal. The success table does the same for the fallback to the thanks text.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { SENT_TEXT, UNREACHABLE_TEXT, failureText, refusedText, replyText } from './server-reply-text';

/**
 * Builds a failed reply whose parsed body is the given error; only the status and that body decide
 * the text.
 */
const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error, url: 'http://h/radios/submit' });

describe('texts of a form reply', () => {
  it.each([
    { case: 'the server message of a refusal', error: failure(422, { message: 'Stream address not reachable' }), text: 'Stream address not reachable' },
    { case: 'no connection at all', error: failure(0, new ProgressEvent('error')), text: UNREACHABLE_TEXT },
    { case: 'a refusal with a text body', error: failure(502, '<html>Bad gateway</html>'), text: refusedText(502) },
    { case: 'a refusal with a list body', error: failure(500, [{ message: 'x' }]), text: refusedText(500) },
    { case: 'a refusal whose message is not text', error: failure(400, { message: { code: 1 } }), text: refusedText(400) },
    { case: 'a refusal with an empty message', error: failure(429, { message: '  ' }), text: refusedText(429) },
    { case: 'a refusal without a body', error: failure(503, null), text: refusedText(503) },
    { case: 'a failure that is no HTTP reply', error: new TypeError('Failed to fetch'), text: UNREACHABLE_TEXT },
  ])('shows $case', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });

  // The table above computes its expected texts with refusedText itself, so only this literal
  // notices a change of wording.
  it('names the status of a refusal', () => {
    expect(refusedText(500)).toBe('The server refused the request (HTTP 500).');
  });

  it.each([
    { reply: { message: 'Thanks, we will review it' }, text: 'Thanks, we will review it' },
    { reply: { status: 'ok' }, text: SENT_TEXT },
    { reply: null, text: SENT_TEXT },
    { reply: 'ok', text: SENT_TEXT },
  ])('shows the message of a success, or a plain thanks: $reply', ({ reply, text }) => {
    expect(replyText(reply)).toBe(text);
  });
});
