/**
 * The app on the simulated phone, showing a hostile fixture page instead of
 * the sample: the end-to-end tests' shared Chromium per test file, and one
 * preview and one server pair per test, all closed after it.
 */
import { afterEach } from 'vitest';
import type { Preview } from '../../../preview/start-preview';
import { VOICE_DIALOGUE_PATH } from '../../../src/core/main-screen';
import { FIXED_NOW, previewsOnSharedBrowser } from '../../e2e/support/preview-fixture';
import { serveHostile, type HostileServers, type Pages } from './hostile-server';

export { FIXED_NOW };
export const DIALOGUE = VOICE_DIALOGUE_PATH;
export const INJECTED = '✅ [Bridge] 初始化脚本注入完成';

export interface HostileSetup {
  /** Pages of the app's origin; the app opens DIALOGUE. */
  app: Pages;
  /** Pages of the other origin. */
  other?: Pages;
  /** Whether to wait for the bridge's injection line before the test goes on; default true. */
  injected?: boolean;
}

export interface HostilePreview extends Preview {
  servers: HostileServers;
  /** Uncaught errors of the page. */
  pageErrors: string[];
}

export function hostilePreviews(): (setup: HostileSetup) => Promise<HostilePreview> {
  const start = previewsOnSharedBrowser();
  const servers: HostileServers[] = [];
  // The servers drop their connections when closed, so they need not wait for the previews.
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((pair) => pair.close()));
  });
  return async ({ app, other, injected = true }) => {
    const pair = await serveHostile(app, other);
    servers.push(pair);
    const preview = await start({ baseAddress: pair.app });
    const pageErrors: string[] = [];
    preview.page.on('pageerror', (error) => pageErrors.push(error.message));
    await preview.waitForLoadStop();
    if (injected) await preview.waitForLine(INJECTED);
    return Object.assign(preview, { servers: pair, pageErrors });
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

/**
 * Resolves once Playwright's page has a main document of `origin`. The app
 * hears of a new document on its own session and may print its line before
 * Playwright's connection has brought it; evaluating through Playwright
 * before then would run in the document that is going.
 */
export function playwrightSees(preview: Preview, origin: string): Promise<unknown> {
  const { page } = preview;
  const seen = page.waitForEvent('framenavigated', {
    predicate: (frame) => frame === page.mainFrame() && frame.url().startsWith(`${origin}/`),
    timeout: 30_000,
  });
  // A test that fails before awaiting it closes the page: that is no failure of its own.
  seen.catch(() => undefined);
  return seen;
}
