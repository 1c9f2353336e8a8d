/**
 * The page authors' kit as a page team gets it: installed into a fresh
 * project outside the repository with the line docs/page-authors.md gives
 * (offline), and the documentation's own unit test and Playwright test run
 * there, as they stand in the document.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockSubset } from './support/lock-subset';
import { documentedInstall, PAGE_AUTHORS_DOC, REPOSITORY, runInProject } from './support/page-project';

const ROOT = REPOSITORY;
const DOCS = PAGE_AUTHORS_DOC;
const project = mkdtempSync(join(tmpdir(), 'velmarin-kit-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

const run = (command: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
  runInProject(project, command, args, { env });

/** The "Testing your page" code blocks: the unit test, and the files that name themselves in their first line. */
function examples(): { unit: string; files: Map<string, string> } {
  const section = DOCS.slice(DOCS.indexOf('## Testing your page'));
  const blocks = [...section.matchAll(/```ts\n([\s\S]*?)```/g)].map((match) => match[1]);
  const unit = blocks.find((block) => block.startsWith('// @vitest-environment jsdom'));
  if (!unit) throw new Error('the section has no unit test example');
  const files = new Map<string, string>();
  for (const block of blocks) {
    const name = /^\/\/ ([\w./-]+\.ts)\n/.exec(block)?.[1];
    if (name) files.set(name, block);
  }
  return { unit, files };
}

/** The page the Playwright example looks at, served as the page project's own development server would. */
const SERVER = `import { createServer } from 'node:http';
const page = '<!doctype html><meta charset="utf-8"><title>voice dialogue</title><p id="version">-</p><script>' +
  "addEventListener('QALVEROReady', function () { QALVERO.callWithResult('getDeviceInfo').then(function (info) { document.getElementById('version').textContent = info.appVersion; }); });" +
  '</script>';
createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(page);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

/**
 * The documentation's config as it stands, with the time limits of this suite's own tests:
 * Playwright's defaults (5 s for an expectation, 30 s for a test with its preview) are
 * what a loaded machine alone can use up.
 */
const SUITE_CONFIG = `import config from './playwright.config';
export default { ...config, timeout: 120_000, expect: { ...config.expect, timeout: 30_000 } };
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  // The page project's own test tools, at the repository's versions, from the npm cache.
  const { lock, devDependencies } = lockSubset(ROOT, {
    name: 'voice-pages',
    devDependencies: { vitest: '*', jsdom: '*', '@playwright/test': '*' },
  });
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({
      name: 'voice-pages',
      private: true,
      type: 'module',
      scripts: { serve: 'node serve.mjs' },
      devDependencies,
    }),
  );
  writeFileSync(join(project, 'package-lock.json'), JSON.stringify(lock));
  const tools = await run('npm', ['ci', '--offline', '--no-audit', '--no-fund']);
  expect(tools.output).not.toMatch(/npm error/);
  expect(tools.code).toBe(0);

  const [npm, ...args] = documentedInstall('testing');
  const done = await run(npm, [...args, '--offline', '--no-audit', '--no-fund']);
  expect(done.output).not.toMatch(/npm error/);
  expect(done.code).toBe(0);
  const { unit, files } = examples();
  mkdirSync(join(project, 'unit'));
  writeFileSync(join(project, 'unit/page.test.ts'), unit);
  for (const [name, text] of files) {
    mkdirSync(dirname(join(project, name)), { recursive: true });
    writeFileSync(join(project, name), text);
  }
  writeFileSync(join(project, 'serve.mjs'), SERVER);
  writeFileSync(join(project, 'suite.config.ts'), SUITE_CONFIG);
}, 240_000);

describe('the kit in a page project of its own', () => {
  it('comes with the declaration and nothing of a browser or of NativeScript', () => {
    const manifest = JSON.parse(readFileSync(join(project, 'node_modules/qalvero-testing/package.json'), 'utf8'));
    expect(Object.keys(manifest.dependencies)).toEqual(['qalvero-types']);
    expect(Object.keys(manifest.peerDependencies)).toEqual(['@playwright/test']);
  });

  it("comes with a README whose examples are the documentation's", () => {
    const readme = readFileSync(join(project, 'node_modules/qalvero-testing/README.md'), 'utf8');
    const blocks = (text: string) => [...text.matchAll(/```(?:ts|sh)\n[\s\S]*?```/g)].map((match) => match[0]);
    const section = DOCS.slice(
      DOCS.indexOf('## Testing your page'),
      DOCS.indexOf('## What the origin rule guarantees'),
    );
    expect(blocks(readme)).toEqual(blocks(section));
    expect(blocks(readme)).toHaveLength(4);
  });

  it('loads as an ES module and as CommonJS', async () => {
    const both = await run('node', [
      '-e',
      "const kit = require('qalvero-testing'); import('qalvero-testing').then((esm) => console.log(typeof kit.installBridge, typeof esm.installBridge))",
    ]);
    expect(both.output.trim()).toBe('function function');
  });

  it("passes the documentation's unit test", async () => {
    const result = await run(join(project, 'node_modules/.bin/vitest'), ['run', 'unit']);
    expect(result.output).toMatch(/Tests\s+3 passed/);
    expect(result.code).toBe(0);
  }, 120_000);

  it("passes the documentation's Playwright test", async () => {
    const result = await run(
      join(project, 'node_modules/.bin/playwright'),
      ['test', '--config=suite.config.ts', '--reporter=line'],
      {
        PORT: String(await freePort()),
      },
    );
    expect(result.output).toMatch(/1 passed/);
    expect(result.code).toBe(0);
  }, 180_000);
});
