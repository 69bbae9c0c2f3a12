export interface CliOutput {
  line(text: string): void;
  error(text: string): void;
}

export const consoleOutput: CliOutput = {
  line: (text) => console.log(text),
  error: (text) => console.error(text),
};

/** A mistake in what the operator typed: printed as is, with a non-zero exit. */
export class UsageError extends Error {}
