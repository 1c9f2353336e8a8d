/**
 * The page-side declaration as the web team gets it: the package installed
 * from the repository, a page script importing it by name, and the
 * TypeScript compiler telling right from wrong.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const project = mkdtempSync(join(tmpdir(), 'velmarin-page-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

// What `npm install` of the repository leaves: the package under its own name.
mkdirSync(join(project, 'node_modules'));
symlinkSync(ROOT, join(project, 'node_modules', 'qalvero-app'), 'dir');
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

function typeCheck(page: string): Promise<{ code: number; output: string }> {
  writeFileSync(join(project, 'page.ts'), page);
  return new Promise((resolve) => {
    execFile(join(ROOT, 'node_modules/.bin/tsc'), ['-p', project], { cwd: project }, (error, stdout) => {
      resolve({ code: error ? Number(error.code) : 0, output: stdout });
    });
  });
}

const header = `import type { QalveroBridge } from 'qalvero-app';\ndeclare const qalvero: QalveroBridge;\n`;

describe('a page script against the installed declaration', () => {
  it.each([
    {
      page: `qalvero.call('showTost', { text: 'hi' });`,
      error: `error TS2345: Argument of type '"showTost"' is not assignable to parameter of type 'keyof QalveroCommands'.`,
    },
    { page: `qalvero.call('vibrate', { patern: [100] });`, error: `'patern' does not exist in type 'VibrateParams'` },
    { page: `qalvero.call('showToast', { text: 42 });`, error: `Type 'number' is not assignable to type 'string'.` },
  ])('fails the type check: $page', async ({ page, error }) => {
    const result = await typeCheck(header + page);
    expect(result.code).toBe(2);
    expect(result.output).toContain(error);
  });

  it('passes when the page uses the app as it is', async () => {
    const result = await typeCheck(
      `${header}const stop = qalvero.on('echo', (data) => console.log(data));\n` +
        `void qalvero.callWithResult('getDeviceInfo').then((info) => console.log(info.appVersion, info.timestamp));\n` +
        `window.QALVERO?.call('showToast', { text: '你好' });\nstop();\n`,
    );
    expect(result.output).toBe('');
    expect(result.code).toBe(0);
  });
});
