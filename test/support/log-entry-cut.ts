/** Reading a log line as a log entry kept it: what stayed, and the count the cut mark gives of what went. */
import { expect } from 'vitest';

const CUT_MARK = /… \[cut (\d+) more UTF-16 code units\]$/;

export const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Checks that `written` is the start of `whole`, cut on a character boundary, with a mark counting the rest. */
export function expectCutFrom(whole: string, written: string): string {
  const mark = CUT_MARK.exec(written);
  expect(mark, 'a cut mark').not.toBeNull();
  const kept = written.slice(0, mark!.index);
  expect(whole.startsWith(kept)).toBe(true);
  expect(kept).not.toMatch(/[\ud800-\udbff]$/);
  expect(Number(mark![1])).toBe(whole.length - kept.length);
  return kept;
}
