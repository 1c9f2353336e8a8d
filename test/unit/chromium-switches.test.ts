/**
 * The command line every preview browser starts with: the sandbox is given up
 * only where Chromium refuses to start with it, as root.
 */
import { expect, it } from 'vitest';
import { chromiumCommandLine, sandboxSwitches } from '../../preview/chromium/chromium-switches';

it.each([
  { who: 'root', uid: 0, sandboxed: false },
  { who: 'a developer', uid: 1000, sandboxed: true },
  { who: 'a second local user', uid: 1001, sandboxed: true },
])('the browser of $who keeps its sandbox: $sandboxed', ({ uid, sandboxed }) => {
  for (const headless of [true, false]) {
    const line = chromiumCommandLine({ headless, userDataDir: '/tmp/profile', uid });
    expect(line.includes('--no-sandbox')).toBe(!sandboxed);
  }
});

it('keeps the sandbox where the system has no user ids to tell root by', () => {
  expect(sandboxSwitches(undefined)).toEqual([]);
});
