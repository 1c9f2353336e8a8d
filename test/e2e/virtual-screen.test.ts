/**
 * The window tests' screen stays as it is when its last client leaves: each window test
 * starts its browser right after the last one left, and an X server that resets then
 * turns the newcomer away.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startVirtualScreen, type VirtualScreen } from './support/virtual-screen';

const run = promisify(execFile);
let screen: VirtualScreen;

beforeAll(async () => {
  screen = await startVirtualScreen(320, 240);
});
afterAll(() => screen?.close());

it('does not reset when its last client leaves', async () => {
  const env = { ...process.env, DISPLAY: screen.display };
  // A reset frees the root window's properties, so a mark left by one client is gone for the next.
  await run('xprop', ['-root', '-f', 'WINDOW_TEST_MARK', '8s', '-set', 'WINDOW_TEST_MARK', 'kept'], { env });
  const { stdout } = await run('xprop', ['-root', 'WINDOW_TEST_MARK'], { env });
  expect(stdout.trim()).toBe('WINDOW_TEST_MARK(STRING) = "kept"');
});
