import { HttpErrorResponse } from '@angular/common/http';

export const UNREACHABLE_TEXT = 'Could not reach the server. Check your connection and try again.';
export const SENT_TEXT = 'Sent. Thank you!';

/** The text to show for a form's successful reply: the server's `message`. */
export function replyText(reply: unknown): string {
  return messageOf(reply) ?? SENT_TEXT;
}

/**
 * The text to show for a form's failed request: the server's `message` when its error body
 * carries one, otherwise a plain word on whether the server was reached at all.
 */
export function failureText(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return UNREACHABLE_TEXT;
  return messageOf(error.error) ?? (error.status === 0 ? UNREACHABLE_TEXT : refusedText(error.status));
}

export function refusedText(status: number): string {
  return `The server refused the request (HTTP ${status}).`;
}

function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>)['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
