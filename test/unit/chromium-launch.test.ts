/**
 * A browser that cannot start leaves nothing behind: its profile, made before
 * the start, goes with the failure.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { launchPreviewChromium } from '../../preview/chromium/launch-chromium';

const before = { CHROME_PATH: process.env.CHROME_PATH, TMPDIR: process.env.TMPDIR };
let temp: string;

beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'launch-'));
  // Where the profile is made, so that what is left there is this test's alone.
  process.env.TMPDIR = temp;
});
afterEach(async () => {
  for (const [name, value] of Object.entries(before)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await rm(temp, { recursive: true, force: true });
});

it.each([
  { why: 'no browser where CHROME_PATH points', chromePath: '/nonexistent/chromium', error: /not an executable file/ },
  { why: 'a browser that exits at once', chromePath: '/bin/false', error: /did not start/ },
])('$why: the start fails and its profile is gone', async ({ chromePath, error }) => {
  process.env.CHROME_PATH = chromePath;
  await expect(launchPreviewChromium(true)).rejects.toThrow(error);
  expect(await readdir(temp)).toEqual([]);
});
