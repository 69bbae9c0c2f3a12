import { inert } from './inert-text.ts';

/** Where a command prints: one line at a time, each line one line of the terminal. */
export interface CliOutput {
  line(text: string): void;
  error(text: string): void;
}

export const consoleOutput: CliOutput = {
  line: (text) => console.log(text),
  error: (text) => console.error(text),
};

/**
 * The output every command prints through: each line shown inert, so whatever a stored
 * value, an id typed on the command line or a host's reply holds, no line can steer the
 * terminal or pass for another line.
 */
export function inertOutput(out: CliOutput): CliOutput {
  return { line: (text) => out.line(inert(text)), error: (text) => out.error(inert(text)) };
}

/** A mistake in what the operator typed: printed with a non-zero exit, and the usage when it helps. */
export class UsageError extends Error {
  readonly showUsage: boolean;

  constructor(message: string, options: { showUsage?: boolean } = {}) {
    super(message);
    this.showUsage = options.showUsage ?? false;
  }
}
