import type { DebugLog } from './debug-log';
import { describeError } from './describe-error';

/** The console's information and error levels, with errors as readable text. */
export class WebDebugLog implements DebugLog {
  info(message: string, detail?: unknown): void {
    console.info(detail === undefined ? message : `${message} ${describeError(detail)}`);
  }

  error(message: string, error?: unknown): void {
    console.error(error === undefined ? message : `${message}: ${describeError(error)}`);
  }
}
