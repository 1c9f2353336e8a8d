/**
 * The page-side declaration as the web team gets it: the repository's types
 * folder installed with the command docs/page-authors.md gives, into a fresh
 * project, with nothing else coming along; a page script importing it by
 * name; and the TypeScript compiler telling right from wrong. Every page
 * script is a file of one project, checked by one compiler run, and each
 * case reads the errors of its own file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentedInstall, REPOSITORY, runInProject } from './support/page-project';

const ROOT = REPOSITORY;

const project = mkdtempSync(join(tmpdir(), 'velmarin-page-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

const header = `import type { QalveroBridge } from 'qalvero-types';\ndeclare const qalvero: QalveroBridge;\n`;

const WRONG_PAGES = [
  {
    page: `qalvero.call('showTost', { text: 'hi' });`,
    error: `error TS2345: Argument of type '"showTost"' is not assignable to parameter of type 'keyof QalveroCommands'.`,
  },
  { page: `qalvero.call('vibrate', { patern: [100] });`, error: `'patern' does not exist in type 'VibrateParams'` },
  { page: `qalvero.call('showToast', { text: 42 });`, error: `Type 'number' is not assignable to type 'string'.` },
];

/** The page example docs/page-authors.md gives, as a page would paste it. */
function docsExample(): string {
  const docs = readFileSync(join(ROOT, 'docs/page-authors.md'), 'utf8');
  const example = /```ts\n([\s\S]*?)```/.exec(docs)?.[1];
  if (!example?.includes("window.addEventListener('QALVEROReady'"))
    throw new Error('docs/page-authors.md gives no page example');
  return `/// <reference types="qalvero-types" />\n${example}`;
}

const RIGHT_PAGES = {
  docsExample: docsExample(),
  asTheAppIs:
    `${header}const stop = qalvero.on('echo', (data) => console.log(data));\n` +
    `void qalvero.callWithResult('getDeviceInfo').then((info) => console.log(info.appVersion, info.timestamp));\n` +
    `window.QALVERO?.call('showToast', { text: '你好' });\nstop();\n`,
  // A module augmentation holds for the whole program: no other case names this command.
  withACommandOfItsOwn:
    `${header}declare module 'qalvero-types' {\n` +
    `  interface QalveroCommands { startRecording: { params: { seconds: number }; result: { ok: boolean } } }\n}\n` +
    `void qalvero.callWithResult('startRecording', { seconds: 3 }).then((answer) => answer.ok);\n`,
};

const PAGE_FILES = [
  ...WRONG_PAGES.map((wrong, index) => ({ name: `wrong-${index}.ts`, text: header + wrong.page })),
  ...Object.entries(RIGHT_PAGES).map(([name, text]) => ({ name: `${name}.ts`, text })),
];

let compiled: { code: number; output: string } | undefined;

/** The compiler's lines about one page file, as "file(line,column): error …". */
function errorsOf(file: string): string[] {
  if (!compiled) throw new Error('the pages have not been type-checked');
  return compiled.output.split('\n').filter((line) => line.startsWith(`${file}(`));
}

beforeAll(async () => {
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'voice-pages', private: true }));
  const [npm, ...args] = documentedInstall('types');
  // Offline: a package without dependencies needs nothing from the registry.
  const installed = await runInProject(project, npm, [...args, '--offline', '--no-audit', '--no-fund']);
  expect(installed.output).not.toMatch(/npm error|ERR!/);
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
      files: PAGE_FILES.map((file) => file.name),
    }),
  );
  for (const file of PAGE_FILES) writeFileSync(join(project, file.name), file.text);
  compiled = await runInProject(project, join(ROOT, 'node_modules/.bin/tsc'), ['-p', project, '--pretty', 'false']);
});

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
    const packed = await runInProject(project, 'npm', [
      'pack',
      '--dry-run',
      '--json',
      '--offline',
      join(ROOT, 'types'),
    ]);
    expect(packed.code).toBe(0);
    const [{ files }] = JSON.parse(packed.output.slice(packed.output.indexOf('[')));
    expect(files.map((file: { path: string }) => file.path).sort()).toEqual([
      'package.json',
      'protocol.d.ts',
      'qalvero.d.ts',
    ]);
  });
});

describe('a page script against the installed declaration', () => {
  it('the compiler reports errors only in the wrong pages', () => {
    expect(compiled?.code).toBe(2);
    const reported = new Set(
      compiled?.output
        .split('\n')
        .filter((line) => line.includes('): error '))
        .map((line) => line.slice(0, line.indexOf('('))),
    );
    expect([...reported].sort()).toEqual(WRONG_PAGES.map((_, index) => `wrong-${index}.ts`));
  });

  it.each(WRONG_PAGES.map((wrong, index) => ({ ...wrong, file: `wrong-${index}.ts` })))(
    'fails the type check: $page',
    ({ file, error }) => {
      expect(errorsOf(file).join('\n')).toContain(error);
    },
  );

  it('passes when the page uses the app as it is', () => {
    expect(errorsOf('asTheAppIs.ts')).toEqual([]);
  });

  it("passes with the documentation's own page example, guard and all, under strict", () => {
    expect(errorsOf('docsExample.ts')).toEqual([]);
  });

  it('takes a command the app does not have yet where the page declares it', () => {
    expect(errorsOf('withACommandOfItsOwn.ts')).toEqual([]);
  });
});
