/*
 * Tells failures apart by type and falls back to JSON, then to String, for values with no better
 * text.
 */
import { HttpErrorResponse } from '@angular/common/http';

/** Readable text for anything that was thrown or handed to a failure callback. */
export function describeError(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body = error.error instanceof ProgressEvent ? 'no connection' : textOf(error.error);
    return `HTTP ${error.status} ${error.statusText} from ${error.url ?? 'unknown address'}: ${body}`;
  }
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return textOf(error);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    const json = JSON.stringify(value);
    // JSON sees own enumerable members only: a Map gives '{}', so String's '[object Map]' is
    // returned instead.
    return json === '{}' && value !== null ? String(value) : json;
  } catch {
    // Cyclic objects and BigInts make stringify throw.
    return String(value);
  }
}
