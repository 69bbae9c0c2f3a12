import { Injectable } from '@angular/core';
import { describeError } from './describe-error';

/** The app's debug log: plain text lines at two levels. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  info(message: string, detail?: unknown): void {
    console.info(detail === undefined ? message : `${message} ${describeError(detail)}`);
  }

  /** Writes an error as readable text: its message, or an HTTP failure's status and body. */
  error(message: string, error?: unknown): void {
    console.error(error === undefined ? message : `${message}: ${describeError(error)}`);
  }
}
