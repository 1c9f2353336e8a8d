/**
 * `--exit-after-ready` as a CI job relies on it: 0 only when the page on
 * screen at the end is the app's, loaded without an error status, with the
 * bridge installed; otherwise 1, with one line saying what happened.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCliInProcess } from './support/cli-run';

const DIALOGUE = '/Conversations/AudioDialogue.aspx';

/** A headless run of `npm start` with `mode` (by default --exit-after-ready), as a CI job makes it. */
async function smokeRun(
  address: string,
  extra: string[] = [],
  mode = ['--exit-after-ready'],
): Promise<{ code: number; stderr: string; stdout: string }> {
  const run = runCliInProcess(['--headless', ...mode, ...extra, '--base-address', address]);
  const code = await run.exited;
  return { code, stdout: run.stdout(), stderr: run.stderr() };
}

const servers: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const html = (response: ServerResponse, status: number, body: string) => {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(`<!doctype html><title>t</title>${body}`);
};

/** Serves the app's page with `dialogue` in it; /slow.png never answers, /gone is a 404, /moved redirects to the page. */
async function serve(dialogue: string): Promise<string> {
  const server = createServer((request, response) => {
    if (request.url === DIALOGUE) html(response, 200, dialogue);
    else if (request.url === '/moved') {
      response.writeHead(302, { location: DIALOGUE });
      response.end();
    } else if (request.url === '/slow.png') {
      // Never answered: the page's load never ends.
    } else html(response, 404, '<p>no such page</p>');
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("a smoke run's word", () => {
  it.each<{ what: string; dialogue: string; code: number; stderr: RegExp; timeout?: string }>([
    {
      what: 'a page that replaces itself with a 404',
      dialogue: `<script>location.replace('/no-such-page')</script>`,
      code: 1,
      stderr: /^the page did not load: http:\/\/127\.0\.0\.1:\d+\/no-such-page answered HTTP 404 Not Found\n$/,
    },
    {
      what: 'a page that moves on by script once the bridge is ready',
      dialogue: `<script>addEventListener('QALVEROReady', function () { location.href = '/gone'; })</script>`,
      code: 1,
      stderr: /^the page did not load: http:\/\/127\.0\.0\.1:\d+\/gone answered HTTP 404 Not Found\n$/,
    },
    {
      what: 'a page whose ready listener never returns',
      dialogue: `<script>addEventListener('QALVEROReady', function () { for (;;) {} })</script>`,
      code: 1,
      timeout: '4',
      stderr:
        /^the app's injection into http:\/\/127\.0\.0\.1:\d+\/Conversations\/AudioDialogue\.aspx did not end within 4 s: a script of the page is still running \(a QALVEROReady listener that does not return\?\)\n$/,
    },
    {
      what: 'a page whose load never ends',
      dialogue: `<p>loading</p><img src="/slow.png">`,
      code: 1,
      timeout: '4',
      stderr:
        /^http:\/\/127\.0\.0\.1:\d+\/Conversations\/AudioDialogue\.aspx began loading but its load never ended within 4 s \(a resource of the page still loading\?\)\n$/,
    },
    {
      what: 'a page whose own QALVERO member throws on its second read',
      dialogue: `<script>var stored, reads = 0; window.QALVERO = {};
        Object.defineProperty(window.QALVERO, 'platform', { configurable: true,
          get: function () { if (++reads > 1) throw new Error('read twice'); return stored; },
          set: function (value) { stored = value; } });</script>`,
      code: 0,
      stderr: /^$/,
    },
  ])('$what: exit $code', async ({ dialogue, code, stderr, timeout }) => {
    const address = await serve(dialogue);
    const result = await smokeRun(address, timeout ? ['--ready-timeout', timeout] : []);
    expect(result.stderr).toMatch(stderr);
    expect(result.code).toBe(code);
  });

  it('a reload of the app page by the page itself, and a redirect to it, still pass', async () => {
    const address = await serve(
      `<script>if (!sessionStorage.reloaded) { sessionStorage.reloaded = 1; location.reload(); }</script><p>ok</p>`,
    );
    const result = await smokeRun(address, ['--page-path', '/moved']);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(
      result.stdout.split('\n').filter((line) => line === '✅ [Bridge] 初始化脚本注入完成').length,
    ).toBeGreaterThan(0);
  });

  it('a screenshot of a page whose load never ends: exit 1, saying what it was waiting on', async () => {
    const address = await serve(`<p>loading</p><img src="/slow.png">`);
    const scratch = mkdtempSync(join(tmpdir(), 'velmarin-smoke-'));
    try {
      const result = await smokeRun(address, ['--ready-timeout', '3'], ['--screenshot', join(scratch, 'shot.png')]);
      expect(result.stderr).toMatch(
        /^nothing to save for --screenshot: http:\/\/127\.0\.0\.1:\d+\/Conversations\/AudioDialogue\.aspx began loading but its load never ended within 3 s \(a resource of the page still loading\?\)\n$/,
      );
      expect(result.code).toBe(1);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
