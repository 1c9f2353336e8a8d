/**
 * `npm start`: its options, its errors, and a headless run that stops once
 * the page is ready and leaves a screenshot behind.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { InvalidBaseAddressError } from '../../src/config/base-address';
import { HELP, parseCli, UsageError, type CliSettings } from '../../preview/cli-options';

const ROOT = new URL('../..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'velmarin-cli-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command in the project without a display, as on a build machine. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...rest } = process.env;
  return new Promise((resolve) => {
    execFile(command, args, { cwd: ROOT, env: { ...rest, ...env }, timeout: 60_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

const tsx = (args: string[], env?: NodeJS.ProcessEnv) => run(join(ROOT, 'node_modules/.bin/tsx'), ['preview/cli.ts', ...args], env);

describe('reading the command line', () => {
  const display = { DISPLAY: ':0' };
  it.each<{ argv: string[]; env: NodeJS.ProcessEnv; interactive: boolean; expected: Partial<CliSettings> }>([
    { argv: [], env: display, interactive: true, expected: { headless: false, micPrompt: 'overlay', mic: 'ask', vibrator: true } },
    { argv: [], env: { WAYLAND_DISPLAY: 'wayland-0' }, interactive: false, expected: { headless: false, micPrompt: 'overlay' } },
    { argv: [], env: {}, interactive: true, expected: { headless: true, micPrompt: 'terminal' } },
    { argv: [], env: {}, interactive: false, expected: { headless: true, micPrompt: 'allow' } },
    { argv: ['--headless'], env: display, interactive: true, expected: { headless: true, micPrompt: 'terminal' } },
    { argv: ['--mic-answer', 'deny'], env: display, interactive: true, expected: { headless: false, micPrompt: 'deny' } },
    {
      argv: ['--mic', 'permanently-denied', '--no-vibrator', '--ready-timeout', '2.5', '--screenshot', 'a.png'],
      env: {},
      interactive: false,
      expected: { mic: 'permanently-denied', vibrator: false, readyTimeoutMs: 2500, screenshot: 'a.png', exitAfterReady: false },
    },
    {
      argv: ['--base-address', 'https://voice.example.test:8443', '--exit-after-ready'],
      env: {},
      interactive: false,
      expected: { baseAddress: 'https://voice.example.test:8443', exitAfterReady: true },
    },
  ])('$argv with $env (terminal: $interactive)', ({ argv, env, interactive, expected }) => {
    expect(parseCli(argv, env, interactive)).toMatchObject(expected);
  });

  it.each<{ argv: string[]; error: new (...args: never[]) => Error; message: RegExp }>([
    { argv: ['--mic', 'maybe'], error: UsageError, message: /--mic must be one of granted, denied, permanently-denied, ask/ },
    { argv: ['--mic-answer', 'perhaps'], error: UsageError, message: /--mic-answer must be allow or deny/ },
    { argv: ['--ready-timeout', '0'], error: UsageError, message: /--ready-timeout must be a positive number/ },
    { argv: ['--volume', '11'], error: UsageError, message: /--volume/ },
    { argv: ['extra'], error: UsageError, message: /extra/ },
    { argv: ['--base-address', 'https://app.example.com/'], error: InvalidBaseAddressError, message: /ends with a slash/ },
    { argv: ['--base-address', 'ftp://app.example.com'], error: InvalidBaseAddressError, message: /not http or https/ },
  ])('refuses $argv', ({ argv, error, message }) => {
    expect(() => parseCli(argv, {}, false)).toThrow(error);
    expect(() => parseCli(argv, {}, false)).toThrow(message);
  });

  it('--help names every option', () => {
    expect(parseCli(['--help'], {}, false)).toBe('help');
    for (const option of ['--base-address', '--mic ', '--mic-answer', '--no-vibrator', '--headless', '--screenshot', '--exit-after-ready', '--ready-timeout', '--help']) {
      expect(HELP).toContain(option);
    }
  });
});

describe('npm start', () => {
  it('headless, stops after the first QALVEROReady with a screenshot of the page', async () => {
    const shot = join(scratch, 'shot.png');
    const result = await run('npm', ['start', '--silent', '--', '--headless', '--exit-after-ready', '--screenshot', shot]);

    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const lines = result.stdout.trimEnd().split('\n');
    // Start-up first, before anything of the page.
    expect(lines.slice(0, 4)).toEqual([
      '🎙️ [App] 启动时麦克风权限状态: denied',
      '💬 [Preview] 系统权限对话框: Allow Velmarin to record audio?',
      '💬 [Preview] 用户选择: 允许',
      '🎙️ [App] 启动期权限申请结果: granted',
    ]);
    expect(lines).toContain('✅ [Bridge] 初始化脚本注入完成');
    expect(lines).toContain('[page] ✅ QALVERO Bridge initialized (android v1.0.0)');
    expect(lines).toContain(`📸 [Preview] 截图已保存: ${shot}`);

    const png = readFileSync(shot);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A 412 × 915 phone at device scale factor 2.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([824, 1830]);
  });

  it.each<{ args: string[]; env?: NodeJS.ProcessEnv; code: number; stderr: RegExp }>([
    { args: ['--base-address', 'http://127.0.0.1:8080/app'], code: 2, stderr: /Invalid base address "http:\/\/127\.0\.0\.1:8080\/app"/ },
    { args: ['--mic', 'sometimes'], code: 2, stderr: /--mic must be one of/ },
    { args: ['--headless'], env: { CHROME_PATH: '/nonexistent/chromium' }, code: 1, stderr: /apt-get install chromium/ },
  ])('exits $code for $args', async ({ args, env, code, stderr }) => {
    const result = await tsx(args, env);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(stderr);
  });

  it('--help prints the options and exits 0', async () => {
    const result = await tsx(['--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toBe(HELP);
  });
});
