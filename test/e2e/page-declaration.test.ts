/**
 * The page-side declaration as the web team gets it: the repository's types
 * folder installed with the command docs/page-authors.md gives, into a fresh
 * project, with nothing else coming along; a page script importing it by
 * name; and the TypeScript compiler telling right from wrong.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const project = mkdtempSync(join(tmpdir(), 'velmarin-page-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

function run(command: string, args: string[], cwd: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd, timeout: 60_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, output: stdout + stderr });
    });
  });
}

/** The install line of docs/page-authors.md, with `<this repository>` filled in. */
function installLine(): string[] {
  const docs = readFileSync(join(ROOT, 'docs/page-authors.md'), 'utf8');
  const line = /`(npm install -D <this repository>\/types)`/.exec(docs)?.[1];
  if (!line) throw new Error('docs/page-authors.md gives no install line');
  return line.replace('<this repository>', ROOT.replace(/\/$/, '')).split(' ');
}

beforeAll(async () => {
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'voice-pages', private: true }));
  const [npm, ...args] = installLine();
  // Offline: a package without dependencies needs nothing from the registry.
  const installed = await run(npm, [...args, '--offline', '--no-audit', '--no-fund'], project);
  expect(installed.output).not.toMatch(/ERR!/);
  expect(installed.code).toBe(0);
  writeFileSync(
    join(project, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        strict: true,
        noEmit: true,
        target: 'ES2022',
        module: 'ESNext',
        moduleResolution: 'Bundler',
        lib: ['ES2022', 'DOM'],
        types: [],
      },
      files: ['page.ts'],
    }),
  );
}, 90_000);

describe('installing the declaration', () => {
  it('brings the declaration alone: no other package, no install script', () => {
    expect(readdirSync(join(project, 'node_modules')).filter((name) => !name.startsWith('.'))).toEqual([
      'qalvero-types',
    ]);
    const manifest = JSON.parse(readFileSync(join(project, 'node_modules/qalvero-types/package.json'), 'utf8'));
    expect(manifest.dependencies).toBeUndefined();
    expect(manifest.scripts).toBeUndefined();
  });

  it('packs two declaration files and its manifest', async () => {
    const packed = await run('npm', ['pack', '--dry-run', '--json', '--offline', join(ROOT, 'types')], project);
    expect(packed.code).toBe(0);
    const [{ files }] = JSON.parse(packed.output.slice(packed.output.indexOf('[')));
    expect(files.map((file: { path: string }) => file.path).sort()).toEqual([
      'package.json',
      'protocol.d.ts',
      'qalvero.d.ts',
    ]);
  });
});

function typeCheck(page: string): Promise<{ code: number; output: string }> {
  writeFileSync(join(project, 'page.ts'), page);
  return new Promise((resolve) => {
    execFile(join(ROOT, 'node_modules/.bin/tsc'), ['-p', project], { cwd: project }, (error, stdout) => {
      resolve({ code: error ? Number(error.code) : 0, output: stdout });
    });
  });
}

const header = `import type { QalveroBridge } from 'qalvero-types';\ndeclare const qalvero: QalveroBridge;\n`;

describe('a page script against the installed declaration', () => {
  it.each([
    {
      page: `qalvero.call('showTost', { text: 'hi' });`,
      error: `error TS2345: Argument of type '"showTost"' is not assignable to parameter of type 'keyof QalveroCommands'.`,
    },
    { page: `qalvero.call('vibrate', { patern: [100] });`, error: `'patern' does not exist in type 'VibrateParams'` },
    { page: `qalvero.call('showToast', { text: 42 });`, error: `Type 'number' is not assignable to type 'string'.` },
  ])(
    'fails the type check: $page',
    async ({ page, error }) => {
      const result = await typeCheck(header + page);
      expect(result.code).toBe(2);
      expect(result.output).toContain(error);
    },
    60_000,
  );

  it('passes when the page uses the app as it is', async () => {
    const result = await typeCheck(
      `${header}const stop = qalvero.on('echo', (data) => console.log(data));\n` +
        `void qalvero.callWithResult('getDeviceInfo').then((info) => console.log(info.appVersion, info.timestamp));\n` +
        `window.QALVERO?.call('showToast', { text: '你好' });\nstop();\n`,
    );
    expect(result.output).toBe('');
    expect(result.code).toBe(0);
  });

  it("passes with the documentation's own page example, guard and all, under strict", async () => {
    const docs = readFileSync(join(ROOT, 'docs/page-authors.md'), 'utf8');
    const example = /```ts\n([\s\S]*?)```/.exec(docs)?.[1];
    expect(example).toContain("window.addEventListener('QALVEROReady'");
    const result = await typeCheck(`/// <reference types="qalvero-types" />\n${example}`);
    expect(result.output).toBe('');
    expect(result.code).toBe(0);
  });

  it('takes a command the app does not have yet where the page declares it', async () => {
    const result = await typeCheck(
      `${header}declare module 'qalvero-types' {\n` +
        `  interface QalveroCommands { startRecording: { params: { seconds: number }; result: { ok: boolean } } }\n}\n` +
        `void qalvero.callWithResult('startRecording', { seconds: 3 }).then((answer) => answer.ok);\n`,
    );
    expect(result.output).toBe('');
    expect(result.code).toBe(0);
  });
});
