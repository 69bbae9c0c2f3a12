import { HttpErrorResponse } from '@angular/common/http';
import { describeError } from './describe-error';

describe('describeError', () => {
  it.each([
    { case: 'an Error', error: new Error('boom'), text: 'boom' },
    {
      case: 'an HTTP failure with a body',
      error: new HttpErrorResponse({ status: 409, statusText: 'Conflict', url: 'http://h/radios/submit', error: { message: 'Already listed' } }),
      text: 'HTTP 409 Conflict from http://h/radios/submit: {"message":"Already listed"}',
    },
    {
      case: 'a failure to reach the server',
      error: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: 'http://h/radios/', error: new ProgressEvent('error') }),
      text: 'HTTP 0 Unknown Error from http://h/radios/: no connection',
    },
    { case: 'a plugin error object', error: { code: 'NO_FILL', message: 'No ad' }, text: '{"code":"NO_FILL","message":"No ad"}' },
    { case: 'a DOMException', error: new DOMException('Share canceled', 'AbortError'), text: 'Share canceled' },
    { case: 'text', error: 'just text', text: 'just text' },
    { case: 'nothing', error: undefined, text: 'undefined' },
  ])('writes $case as readable text', ({ error, text }) => {
    expect(describeError(error)).toBe(text);
  });

  it('never writes an empty object', () => {
    expect(describeError(new Event('error'))).not.toBe('{}');
  });
});
