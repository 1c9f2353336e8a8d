/**
 * The app on the simulated phone, showing a hostile fixture page instead of
 * the sample: one Chromium per test file, one preview and one server pair per
 * test, all closed after it.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchPreviewChromium } from '../../../preview/chromium/preview-chromium';
import { startPreview, type Preview } from '../../../preview/start-preview';
import { VOICE_DIALOGUE_PATH } from '../../../src/screens/main-screen';
import { serveHostile, type HostileServers, type Pages } from './hostile-server';

export const FIXED_NOW = 1_700_000_000_123;
export const DIALOGUE = VOICE_DIALOGUE_PATH;
export const INJECTED = '✅ [Bridge] 初始化脚本注入完成';

export interface HostileSetup {
  /** Pages of the app's origin; the app opens DIALOGUE. */
  app: Pages;
  /** Pages of the other origin. */
  other?: Pages;
}

export interface HostilePreview extends Preview {
  servers: HostileServers;
  /** Uncaught errors of the page. */
  pageErrors: string[];
}

export function hostilePreviews(): (setup: HostileSetup) => Promise<HostilePreview> {
  let browser: Browser | undefined;
  const open: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    browser = await launchPreviewChromium(true);
  });
  afterEach(async () => {
    for (const close of open.splice(0).reverse()) await close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async ({ app, other }) => {
    if (!browser) throw new Error('the shared browser has not started');
    const servers = await serveHostile(app, other);
    open.push(() => servers.close());
    const preview = await startPreview({ baseAddress: servers.app, browser, mic: 'granted', clock: { now: () => FIXED_NOW } });
    open.push(() => preview.close());
    const pageErrors: string[] = [];
    preview.page.on('pageerror', (error) => pageErrors.push(error.message));
    await preview.waitForLoadStop();
    await preview.waitForLine(INJECTED);
    return Object.assign(preview, { servers, pageErrors });
  };
}

/** A minimal page of the app: the body given, and the script run after the bridge is ready (as `ready()`). */
export function fixturePage(body: string, script = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>fixture</title></head><body>${body}<script>${script}</script></body></html>`;
}

/** Lines from index `from` on that mark a failure or a warning. */
export const complaints = (lines: readonly string[], from = 0) =>
  lines.slice(from).filter((line) => line.startsWith('❌') || line.startsWith('⚠️'));

export const count = (lines: readonly string[], match: (line: string) => boolean) => lines.filter(match).length;
