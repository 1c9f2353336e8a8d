/**
 * `npm start`: its options, its errors, and a headless run that stops once
 * the page is ready and leaves a screenshot behind; run in the test's process,
 * and as a process where the process itself is what is shown.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { InvalidBaseAddressError } from '../../tools/base-address';
import { InvalidLocaleError } from '../../preview/chromium/phone-identity';
import { HELP, parseCli, UsageError, type CliSettings } from '../../preview/cli-options';
import { UnknownPhoneError } from '../../preview/device/phone-models';
import { ScreenshotTargetError } from '../../preview/screenshot-target';
import { runCliInProcess } from './support/cli-run';

/**
 * Checks the preview's command line at three levels. The parser is called directly with made-up
 * arguments and environments; whole runs go through runCliInProcess, which gives their output and
 * exit code; and a few start a real Node process, where module loading, a missing browser or a
 * signal matters. The smoke tests at the end point such in-process runs at small local servers
 * that fail, stay silent or use their own certificate. Screenshots and path cases share one
 * scratch folder, removed after all tests.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'velmarin-cli-'));
// A folder with a valid screenshot name: it gets past the check of the ending, so only the check
// for a folder can refuse it.
mkdirSync(join(scratch, 'folder.png'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * What a finished command left behind. The code is null when there is no exit number: a signal
 * ended the process, or it could not be started.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command without a display, as on a build machine; in the project unless told otherwise. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}, cwd = ROOT): Promise<Run> {
  // INIT_CWD goes too, because npm sets it when it runs these tests, and it would change where
  // relative screenshot names lead. The caller's env is spread last, so a test can put any of the
  // three back.
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, INIT_CWD: _npmCaller, ...rest } = process.env;
  // This promise never rejects: a failing command is a result like any other, and the tests read
  // its code.
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env: { ...rest, ...env } }, (error, stdout, stderr) => {
      // execFile passes no error for exit code 0. Otherwise error.code is the exit number, or a
      // text such as ENOENT when the command could not be started, which becomes null here.
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * The preview as npm start runs it: Node loading tsx, without tsx's own command line, whose
 * signal relay can turn a Ctrl-C into exit code 130 on a loaded machine.
 */
const CLI_PROCESS = ['--import', 'tsx', 'preview/cli.ts'];

const cliProcess = (args: string[], env?: NodeJS.ProcessEnv) => run(process.execPath, [...CLI_PROCESS, ...args], env);

describe('reading the command line', () => {
  const display = { DISPLAY: ':0' };
  // Either display variable gives a window, and none, or --headless, gives a headless run. The
  // microphone prompt follows from that: an overlay in a window, the terminal when headless and
  // interactive, and allow when nobody can answer; --mic-answer overrides this. Values are
  // normalised on the way: 2.5 seconds become 2500 ms, and ../A.PNG seen from folder.png becomes
  // A.PNG in the scratch folder, its ending accepted in capitals.
  it.each<{ argv: string[]; env: NodeJS.ProcessEnv; interactive: boolean; expected: Partial<CliSettings> }>([
    {
      argv: [],
      env: display,
      interactive: true,
      expected: { headless: false, micPrompt: 'overlay', mic: 'ask', vibrator: true },
    },
    {
      argv: [],
      env: { WAYLAND_DISPLAY: 'wayland-0' },
      interactive: false,
      expected: { headless: false, micPrompt: 'overlay' },
    },
    { argv: [], env: {}, interactive: true, expected: { headless: true, micPrompt: 'terminal' } },
    { argv: [], env: {}, interactive: false, expected: { headless: true, micPrompt: 'allow' } },
    { argv: ['--headless'], env: display, interactive: true, expected: { headless: true, micPrompt: 'terminal' } },
    {
      argv: ['--mic-answer', 'deny'],
      env: display,
      interactive: true,
      expected: { headless: false, micPrompt: 'deny' },
    },
    {
      argv: ['--mic', 'permanently-denied', '--no-vibrator', '--ready-timeout', '2.5', '--screenshot', 'a.png'],
      env: {},
      interactive: false,
      expected: {
        mic: 'permanently-denied',
        vibrator: false,
        readyTimeoutMs: 2500,
        screenshot: join(process.cwd(), 'a.png'),
        exitAfterReady: false,
      },
    },
    {
      argv: ['--base-address', 'https://voice.example.test:8443', '--exit-after-ready'],
      env: {},
      interactive: false,
      expected: { baseAddress: 'https://voice.example.test:8443', exitAfterReady: true },
    },
    // npm runs the script in the package folder; the name is the caller's, from where npm was started.
    {
      argv: ['--screenshot', 'a.png'],
      env: { INIT_CWD: scratch },
      interactive: false,
      expected: { screenshot: join(scratch, 'a.png') },
    },
    {
      argv: ['--screenshot', '../A.PNG'],
      env: { INIT_CWD: join(scratch, 'folder.png') },
      interactive: false,
      expected: { screenshot: join(scratch, 'A.PNG') },
    },
    {
      argv: [],
      env: {},
      interactive: false,
      expected: {
        phone: {
          name: 'default',
          width: 412,
          height: 915,
          deviceScaleFactor: 2,
          landscape: false,
          statusBar: 24,
          navigationBar: 24,
          cutout: 'punch-hole',
        },
      },
    },
    {
      argv: ['--device', 'pixel-5', '--landscape'],
      env: {},
      interactive: false,
      expected: {
        phone: expect.objectContaining({ width: 851, height: 393, deviceScaleFactor: 2.75, landscape: true }),
      },
    },
    {
      argv: ['--device', '360x740'],
      env: {},
      interactive: false,
      expected: { phone: expect.objectContaining({ width: 360, height: 740, deviceScaleFactor: 2 }) },
    },
    {
      argv: ['--trace', '--devtools', '--fake-mic', '--ignore-https-errors'],
      env: display,
      interactive: false,
      expected: { trace: true, devtools: true, fakeMic: true, ignoreHttpsErrors: true },
    },
    // The app's users' language, and the computer's own time zone, unless told otherwise.
    { argv: [], env: {}, interactive: false, expected: { locale: 'zh-CN', timezone: undefined } },
    {
      argv: ['--locale', 'en-gb', '--timezone', 'asia/shanghai'],
      env: {},
      interactive: false,
      expected: { locale: 'en-GB', timezone: 'Asia/Shanghai' },
    },
    { argv: ['--debug-port', '9333'], env: {}, interactive: false, expected: { debugPort: 9333, headless: true } },
  ])('$argv with $env (terminal: $interactive)', ({ argv, env, interactive, expected }) => {
    // Only the settings a row names are compared, so a new setting does not disturb the others.
    expect(parseCli(argv, env, interactive)).toMatchObject(expected);
  });

  // These rows are parsed with an empty environment and no terminal. That is why --devtools alone
  // is refused: without a display the run is headless and has no window for them.
  it.each<{ argv: string[]; error: new (...args: never[]) => Error; message: RegExp }>([
    {
      argv: ['--mic', 'maybe'],
      error: UsageError,
      message: /--mic must be one of granted, denied, permanently-denied, ask/,
    },
    { argv: ['--mic-answer', 'perhaps'], error: UsageError, message: /--mic-answer must be allow or deny/ },
    { argv: ['--ready-timeout', '0'], error: UsageError, message: /--ready-timeout must be a positive number/ },
    { argv: ['--volume', '11'], error: UsageError, message: /--volume/ },
    { argv: ['extra'], error: UsageError, message: /extra/ },
    {
      argv: ['--base-address', 'https://app.example.com/'],
      error: InvalidBaseAddressError,
      message: /ends with a slash/,
    },
    { argv: ['--base-address', 'ftp://app.example.com'], error: InvalidBaseAddressError, message: /not http or https/ },
    { argv: ['--device', 'nokia-3310'], error: UnknownPhoneError, message: /--device must be one of default, pixel-8/ },
    { argv: ['--device', '41x915@2'], error: UnknownPhoneError, message: /sides must be 240 to 2000/ },
    { argv: ['--device', '412x915@9'], error: UnknownPhoneError, message: /scale 1 to 5/ },
    { argv: ['--devtools'], error: UsageError, message: /--devtools needs a window/ },
    { argv: ['--locale', 'zh_CN!'], error: InvalidLocaleError, message: /--locale must be a language tag/ },
    { argv: ['--timezone', 'Mars/Olympus'], error: InvalidLocaleError, message: /--timezone must be a time zone/ },
    { argv: ['--debug-port', '70000'], error: UsageError, message: /--debug-port must be a port number/ },
    { argv: ['--screenshot', join(scratch, 'shot.jpg')], error: ScreenshotTargetError, message: /must end in \.png/ },
    { argv: ['--screenshot', join(scratch, 'folder.png')], error: ScreenshotTargetError, message: /that is a folder/ },
    {
      argv: ['--screenshot', join(scratch, 'missing', 'a.png')],
      error: ScreenshotTargetError,
      message: /does not exist/,
    },
  ])('refuses $argv', ({ argv, error, message }) => {
    // toThrow takes either a class or a pattern, so the arguments are parsed twice to check both.
    expect(() => parseCli(argv, {}, false)).toThrow(error);
    expect(() => parseCli(argv, {}, false)).toThrow(message);
  });

  it('--help names every option', () => {
    // Help comes back as a plain text instead of a settings object, so callers must tell the two
    // apart.
    expect(parseCli(['--help'], {}, false)).toBe('help');
    // The space after --mic matters: without it, --mic-answer alone would satisfy the check.
    for (const option of [
      '--base-address',
      '--mic ',
      '--mic-answer',
      '--no-vibrator',
      '--headless',
      '--screenshot',
      '--exit-after-ready',
      '--ready-timeout',
      '--device',
      '--landscape',
      '--trace',
      '--devtools',
      '--fake-mic',
      '--ignore-https-errors',
      '--locale',
      '--timezone',
      '--debug-port',
      '--help',
    ]) {
      expect(HELP).toContain(option);
    }
  });
});

describe('npm start', () => {
  it("headless, stops after the first QALVEROReady with a screenshot of the page, named from the caller's folder", async () => {
    const shot = join(scratch, 'shot.png');
    const run = runCliInProcess(['--headless', '--exit-after-ready', '--screenshot', 'shot.png'], {
      env: { INIT_CWD: scratch },
    });

    // Waiting for the exit first means the output and the screenshot file are complete when they
    // are read below.
    expect(await run.exited).toBe(0);
    expect(run.stderr()).toBe('');
    const lines = run.stdout().trimEnd().split('\n');
    // What runs where and how it stops, then start-up, before anything of the page.
    expect(lines[0]).toMatch(/^Velmarin preview: http:\/\/127\.0\.0\.1:\d+\/Conversations\/AudioDialogue\.aspx$/);
    expect(lines[1]).toBe(
      '  headless (no window), phone 412x915 @2x; stops after the first QALVEROReady; Ctrl-C stops it sooner',
    );
    // The start-up lines are compared as a block, so their order and the absence of anything
    // between them count. The lines checked after this one may stand anywhere.
    expect(lines.slice(2, 6)).toEqual([
      '🎙️ [App] 启动时麦克风权限状态: denied',
      '💬 [Preview] 系统权限对话框: Allow Velmarin to record audio?',
      '💬 [Preview] 用户选择: 允许',
      '🎙️ [App] 启动期权限申请结果: granted',
    ]);
    expect(lines).toContain('✅ [Bridge] 初始化脚本注入完成');
    expect(lines).toContain('[page] log: ✅ QALVERO Bridge initialized (android v1.0.0)');
    expect(lines).toContain(`📸 [Preview] 截图已保存: ${shot}`);

    const png = readFileSync(shot);
    // A PNG file starts with a byte that is not text, followed by these three letters.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A 412 × 915 phone at device scale factor 2.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([824, 1830]);
  });

  // Code 2 stands for a command line that was refused, as opposed to 1 for a preview that failed.
  it.each<{ args: string[]; code: number; stderr: RegExp }>([
    {
      args: ['--base-address', 'http://127.0.0.1:8080/app'],
      code: 2,
      stderr: /Invalid base address "http:\/\/127\.0\.0\.1:8080\/app"/,
    },
    { args: ['--mic', 'sometimes'], code: 2, stderr: /--mic must be one of/ },
  ])('exits $code for $args', async ({ args, code, stderr }) => {
    const run = runCliInProcess(args);
    expect(await run.exited).toBe(code);
    expect(run.stderr()).toMatch(stderr);
    // A refused command line must not even ask for a browser.
    expect(run.browserAsked()).toBe(false);
  });

  // The messages repeat the name as it was typed, although the check itself is made in the
  // caller's folder.
  it.each([
    { why: 'not .png', name: 'shot.jpg', stderr: /--screenshot shot\.jpg: the file name must end in \.png/ },
    { why: 'a folder', name: 'folder.png', stderr: /--screenshot folder\.png: that is a folder/ },
    {
      why: 'in no folder',
      name: 'nowhere/shot.png',
      stderr: /--screenshot nowhere\/shot\.png: the folder .*nowhere does not exist/,
    },
  ])('a screenshot name $why exits 2 before Chromium starts', async ({ name, stderr }) => {
    const run = runCliInProcess(['--screenshot', name], { env: { INIT_CWD: scratch } });
    expect(await run.exited).toBe(2);
    expect(run.stderr()).toMatch(stderr);
    // Empty output shows that the refusal comes before the line with the preview's address.
    expect(run.stdout()).toBe('');
    expect(run.browserAsked()).toBe(false);
  });

  it('--help prints the options and exits 0', async () => {
    const run = runCliInProcess(['--help']);
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toBe(HELP);
  });
});

describe('npm start as a process', () => {
  // What answers at once must not wait for Playwright, which takes most of a second to load.
  it.each([
    { argv: ['--help'], code: 0, stdout: HELP, stderr: /^$/ },
    { argv: ['--mic', 'sometimes'], code: 2, stdout: '', stderr: /--mic must be one of/ },
  ])('$argv exits $code without loading Playwright', async ({ argv, code, stdout, stderr }) => {
    const preload = join(ROOT, 'test/e2e/support/no-playwright.cjs');
    // --require loads the file ahead of the CLI's own modules, so it is in place before anything
    // could import Playwright.
    const result = await cliProcess(argv, { NODE_OPTIONS: `--require ${preload}` });
    // Checked first, so that a failure names its real cause and not just an unexpected exit code.
    expect(result.stderr).not.toContain('Playwright was loaded');
    expect(result.stderr).toMatch(stderr);
    expect(result.stdout).toBe(stdout);
    expect(result.code).toBe(code);
  });

  it('exits 1 without Chromium, saying how to install it', async () => {
    // CHROME_PATH points to a file that does not exist, so the result is the same on machines that
    // have Chromium.
    const result = await cliProcess(['--headless'], { CHROME_PATH: '/nonexistent/chromium' });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/apt-get install chromium/);
  });

  it('Ctrl-C stops a running preview with exit code 0', async () => {
    // The run helper only reports once a command has ended. This child has to be signalled while
    // it runs, so it is spawned here, again without a display.
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
    const child = spawn(process.execPath, [...CLI_PROCESS, '--headless'], { cwd: ROOT, env });
    let stdout = '';
    // Listening starts right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // A chunk can end in the middle of a line, so the search covers all output so far.
        if (stdout.includes('✅ [Bridge] 初始化脚本注入完成')) resolve();
      });
      // An early exit fails the test at once, with the output so far, instead of leaving it to
      // time out. After the promise has resolved, this reject has no effect, so the exit caused by
      // SIGINT below does no harm.
      void exited.then((code) =>
        reject(new Error(`the preview exited ${code} before it was ready:\n${stdout}${stderr}`)),
      );
    });
    expect(stdout).toContain('Ctrl-C to stop');
    child.kill('SIGINT');
    // If the signal itself had ended the process, the code would be null; 0 means the preview
    // handled it and exited by itself.
    expect(await exited).toBe(0);
  });
});

/** A web application that answers every request this way. */
async function serving(
  answer: (response: import('node:http').ServerResponse) => void,
): Promise<{ address: string; server: Server }> {
  const server = createServer((_request, response) => answer(response));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function closed(server: Server): Promise<void> {
  // close waits for open connections to end, and a request that was never answered would keep it
  // waiting, so they are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('npm start as a smoke test', () => {
  it.each([
    {
      what: 'an HTTP 500',
      answer: (response: import('node:http').ServerResponse) => {
        response.writeHead(500, { 'content-type': 'text/html' });
        response.end('<h1>It broke</h1>');
      },
      stderr:
        /^the page did not load: http:\/\/127\.0\.0\.1:\d+\/Conversations\/AudioDialogue\.aspx answered HTTP 500 Internal Server Error\n$/,
    },
    {
      what: "a server that is down (Chromium's error page)",
      answer: undefined,
      stderr:
        /^the page did not load: http:\/\/127\.0\.0\.1:\d+\/Conversations\/AudioDialogue\.aspx could not be loaded \(net::ERR_CONNECTION_REFUSED\)\n$/,
    },
  ])('--exit-after-ready exits 1 on $what, saying why in one line', async ({ answer, stderr }) => {
    const { address, server } = await serving(answer ?? (() => undefined));
    // Starting a server and closing it again yields an address with a real port where nothing
    // listens, so Chromium's connection is refused.
    if (!answer) await closed(server);
    try {
      const run = runCliInProcess(['--headless', '--exit-after-ready', '--base-address', address]);
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toMatch(stderr);
    } finally {
      // In the other row the server was already closed before the run.
      if (answer) await closed(server);
    }
  });

  it('a local HTTPS server with its own certificate: exit 1 as it is, 0 with --ignore-https-errors', async () => {
    const certificate = (name: string) => readFileSync(new URL(`./support/localhost-${name}.pem`, import.meta.url));
    // One server serves both runs below, so the option is the only difference between them.
    const server = createHttpsServer({ key: certificate('key'), cert: certificate('cert') }, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>dev server</title><p>你好</p>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // Without the option Chromium rejects the certificate, as no authority it knows has signed
      // it.
      const refused = runCliInProcess(['--headless', '--exit-after-ready', '--base-address', address]);
      expect(await refused.exited).toBe(1);
      expect(refused.stderr()).toMatch(
        /^the page did not load: .* could not be loaded \(net::ERR_CERT_AUTHORITY_INVALID\)\n$/,
      );

      const accepted = runCliInProcess([
        '--headless',
        '--exit-after-ready',
        '--ignore-https-errors',
        '--base-address',
        address,
      ]);
      expect(await accepted.exited).toBe(0);
      expect(accepted.stderr()).toBe('');
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('a page that never loads, with a screenshot asked for: exit 1 at the time-out, one line, nothing unhandled', async () => {
    // The server accepts the request but never answers, so only the time-out of 2 seconds can end
    // the run.
    const { address, server } = await serving(() => undefined);
    try {
      const shot = join(scratch, 'never.png');
      const run = runCliInProcess([
        '--headless',
        '--exit-after-ready',
        '--ready-timeout',
        '2',
        '--screenshot',
        shot,
        '--base-address',
        address,
      ]);
      expect(await run.exited).toBe(1);
      // The pattern is anchored at both ends: a second line, such as a complaint about the
      // screenshot or an unhandled rejection, would fail the test.
      expect(run.stderr()).toMatch(
        /^the server did not answer the request for http:\/\/127\.0\.0\.1:\d+\/Conversations\/AudioDialogue\.aspx within 2 s\n$/,
      );
    } finally {
      await closed(server);
    }
  });
});
