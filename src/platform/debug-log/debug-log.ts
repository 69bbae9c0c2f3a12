import { Injectable } from '@angular/core';
import { WebDebugLog } from './web-debug-log';

/**
 * The app's debug log: plain text lines at two levels. The class is its own injection token.
 * Phones and browsers both write to the console, so the root injector gives the web log to all.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebDebugLog() })
export abstract class DebugLog {
  abstract info(message: string, detail?: unknown): void;

  /** Writes an error as readable text: its message, or an HTTP failure's status and body. */
  abstract error(message: string, error?: unknown): void;
}
