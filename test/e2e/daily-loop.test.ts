/**
 * A day's work with the preview: reloading the page from the terminal while
 * the app stays, and showing another page of a development server.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { parseCli, UsageError } from '../../preview/cli-options';
import { previewsOnSharedBrowser } from './support/preview-fixture';

const ROOT = new URL('../..', import.meta.url).pathname;
const INJECTED = '✅ [Bridge] 初始化脚本注入完成';

describe('r and Enter on the terminal', () => {
  it('loads the page again: the same app, a new document, the bridge injected into it', async () => {
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
    const child = spawn(process.execPath, ['--import', 'tsx', 'preview/cli.ts', '--headless'], { cwd: ROOT, env });
    let stdout = '';
    const injections = () => stdout.split('\n').filter((line) => line === INJECTED).length;
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => done() && resolve();
        child.stdout.on('data', check);
        check();
      });
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    try {
      await until(() => injections() === 1);
      expect(stdout).toContain('r and Enter to reload');
      // Anything but "r" alone is no reload.
      child.stdin.write('reload\nr\n');
      // The page's console and the bridge's lines come on connections of their own: wait for both.
      const pageReadies = () =>
        stdout.split('\n').filter((line) => line.startsWith('[page] log: [sample] QALVEROReady #1')).length;
      await until(() => injections() === 2 && pageReadies() === 2);
      const lines = stdout.split('\n');
      const reloaded = lines.indexOf('🔄 [Preview] 重新加载页面');
      expect(reloaded).toBeGreaterThan(lines.indexOf(INJECTED));
      // The page's first ready of its new document: the app did not start again.
      expect(pageReadies()).toBe(2);
      expect(lines.filter((line) => line.startsWith('🎙️ [App] 启动时麦克风权限状态'))).toHaveLength(1);
      expect(lines.filter((line) => line === '🔄 [Preview] 重新加载页面')).toHaveLength(1);
    } finally {
      child.kill('SIGINT');
    }
    expect(await exited).toBe(0);
  }, 90_000);
});

describe('a development server that does not answer yet', () => {
  it('leaves the preview running past --ready-timeout, until Ctrl-C', async () => {
    const server = createServer(() => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'preview/cli.ts', '--headless', '--ready-timeout', '1', '--base-address', address],
      { cwd: ROOT, env },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await new Promise<void>((resolve) =>
        child.stdout.on('data', () => output.includes('Velmarin preview') && resolve()),
      );
      const early = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('running'), 4000))]);
      expect(early, output).toBe('running');
      child.kill('SIGINT');
      expect(await exited, output).toBe(0);
    } finally {
      child.kill('SIGKILL');
      server.closeAllConnections();
      server.close();
    }
  }, 90_000);
});

describe('--page-path', () => {
  const start = previewsOnSharedBrowser();

  it('shows another page of the base address, as the app shows its own', async () => {
    const preview = await start({ pagePath: '/Conversations/Second.html?from=test' });
    await preview.waitForLine(INJECTED);
    // Playwright hears of the document on its own connection, and may do so after the app's line.
    await preview.page.waitForURL(`${preview.baseAddress}/Conversations/Second.html?from=test`, {
      waitUntil: 'commit',
      timeout: 10_000,
    });
    expect(await preview.page.evaluate(() => typeof (window as { QALVERO?: unknown }).QALVERO)).toBe('object');
  });

  it.each([
    { path: '/Conversations/Second.html', accepted: true },
    { path: '/a?b=c#d', accepted: true },
    { path: 'Conversations/Second.html', accepted: false },
    { path: '//evil.example/page', accepted: false },
    { path: '/\\evil.example/page', accepted: false },
    { path: '/with space', accepted: false },
  ])('$path: accepted $accepted', ({ path, accepted }) => {
    const read = () => parseCli(['--page-path', path], {}, false);
    if (accepted) expect(read()).toMatchObject({ pagePath: path });
    else expect(read).toThrow(UsageError);
  });

  it("is the app's own page when not given", () => {
    expect(parseCli([], {}, false)).toMatchObject({ pagePath: undefined });
  });
});
