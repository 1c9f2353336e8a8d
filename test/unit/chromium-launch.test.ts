/**
 * A browser that cannot start leaves nothing behind: no profile is made for a
 * browser that is not found, and one made for a browser that fails goes with it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { launchPreviewChromium } from '../../preview/chromium/launch-chromium';

let temp: string;

beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'launch-'));
  // Where the profile is made, so that what is left there is this test's alone.
  vi.stubEnv('TMPDIR', temp);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(temp, { recursive: true, force: true });
});

it.each([
  { why: 'no browser where CHROME_PATH points', chromePath: '/nonexistent/chromium', error: /not an executable file/ },
  { why: 'a browser that exits at once', chromePath: '/bin/false', error: /did not start/ },
])('$why: the start fails and its profile is gone', async ({ chromePath, error }) => {
  vi.stubEnv('CHROME_PATH', chromePath);
  await expect(launchPreviewChromium(true)).rejects.toThrow(error);
  expect(await readdir(temp)).toEqual([]);
});
