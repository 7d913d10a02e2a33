import { afterEach, beforeEach } from 'vitest';

// A test fails on any console.error (React's act and key warnings come this way too) unless it
// said it expects one: a warning nobody reads is a fault nobody fixes.

let expected: RegExp[] = [];
let seen: string[] = [];

/** Lets the current test print one kind of console error: those whose text matches `pattern`. */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

const original = console.error;

// Set by hand, not as a spy: a test's own spies and `restoreAllMocks` leave it in place.
beforeEach(() => {
  expected = [];
  seen = [];
  console.error = (...args: unknown[]) => {
    seen.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
  };
});

afterEach(() => {
  console.error = original;
  const unexpected = seen.filter((text) => !expected.some((pattern) => pattern.test(text)));
  if (unexpected.length > 0) {
    throw new Error(`console.error during the test:\n${unexpected.join('\n---\n')}`);
  }
});
