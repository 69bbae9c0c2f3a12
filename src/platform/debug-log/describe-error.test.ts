/*
 * Checks the text that describeError gives for different kinds of failure, from table rows that
 * pair a value with its exact wording. The first table follows the branches: HTTP failures, errors
 * with a message, plain strings, and values written as JSON. The second holds values whose JSON is
 * an empty object, where the text must come from String instead.
 */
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

  /** Members that live on the prototype, as a MediaError's do: JSON sees none of them. */
  class MediaFailure {
    get code() {
      return 4;
    }
    /**
     * String(value) calls this, which is how the row gets 'MediaFailure 4'.
     */
    toString() {
      return 'MediaFailure 4';
    }
  }

  it.each([
    { case: 'an object whose members are getters', error: new MediaFailure(), text: 'MediaFailure 4' },
    { case: 'a Map', error: new Map([['reason', 'busy']]), text: '[object Map]' },
    { case: 'an object with hidden members only', error: Object.defineProperty({}, 'reason', { value: 'busy' }), text: '[object Object]' },
  ])('never writes an empty object, also for $case', ({ error, text }) => {
    // Guards the row itself: a value with JSON of its own would never reach the String fallback,
    // and the next check would prove nothing about it.
    expect(JSON.stringify(error)).toBe('{}');
    expect(describeError(error)).toBe(text);
  });
});
