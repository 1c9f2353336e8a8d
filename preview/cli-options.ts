/**
 * The command line of `npm start`: its options, their help text, and what
 * they mean for the preview. Loaded before anything heavy (TypeScript,
 * Playwright), so that --help and a bad option answer at once.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { validateBaseAddress } from '../tools/base-address';
import { canonicalLocale, canonicalTimezone, DEFAULT_LOCALE } from './chromium/phone-identity';
import { DEFAULT_PHONE, parsePhone, PHONE_MODELS, phoneScreen, type PhoneScreen } from './device/phone-models';
import { MIC_SETTINGS, type MicSetting } from './device/simulated-microphone';
import { callerDirectory, screenshotTarget } from './screenshot-target';
import { VOICE_DIALOGUE_PATH } from '../src/core/host-helpers';
import type { MicPrompt } from './start-preview';

/**
 * EXIT_FAILURE is also what cli.ts exits with when runCli rejects, so an unexpected error and a
 * failed run give the same code; EXIT_USAGE stands apart for a command line that cannot be run.
 */
export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

/**
 * parseArgs knows only strings and booleans, so numbers such as the timeout stay text here,
 * default included, and parseCli converts them. `as const satisfies` keeps the literal types, from
 * which parseArgs infers that an option with a default is present and one without may be
 * undefined.
 */
const OPTIONS = {
  'base-address': { type: 'string' },
  'page-path': { type: 'string' },
  mic: { type: 'string', default: 'ask' },
  'mic-answer': { type: 'string' },
  'no-vibrator': { type: 'boolean', default: false },
  headless: { type: 'boolean', default: false },
  screenshot: { type: 'string' },
  'exit-after-ready': { type: 'boolean', default: false },
  'ready-timeout': { type: 'string', default: '60' },
  device: { type: 'string', default: DEFAULT_PHONE.name },
  landscape: { type: 'boolean', default: false },
  trace: { type: 'boolean', default: false },
  devtools: { type: 'boolean', default: false },
  'fake-mic': { type: 'boolean', default: false },
  'ignore-https-errors': { type: 'boolean', default: false },
  locale: { type: 'string', default: DEFAULT_LOCALE },
  timezone: { type: 'string' },
  'debug-port': { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
} as const satisfies ParseArgsConfig['options'];

/**
 * The phone names, microphone settings, locale and page path are filled in from the constants the
 * parser uses, so they follow a change there. The defaults "ask" and "60" are typed out by hand
 * and must be changed together with OPTIONS.
 */
export const HELP = `Usage: npm start -- [options]

Runs the Velmarin app on a simulated phone with Chromium as its web view.
Without --base-address it serves a sample voice dialogue page on 127.0.0.1.

Options:
  --base-address URL        the web application to show, scheme and host with an optional
                            port and no trailing slash (e.g. https://app.example.com)
  --page-path PATH          another page of the base address to show, a path from "/" with an
                            optional query (default: ${VOICE_DIALOGUE_PATH}, the app's page)
  --mic STATUS              microphone permission at start: ${MIC_SETTINGS.join(' | ')} (default: ask)
                              ask                  never asked: a request shows the system dialog
                              denied               refused before: a request shows the dialog again
                              permanently-denied   requests are refused without a dialog
                              granted              requests are granted without a dialog
  --mic-answer ANSWER       allow | deny: answer every system dialog this way, without asking.
                            Otherwise the dialog is drawn over the page (with a window), asked
                            on the terminal (headless, interactive), or allowed (headless, no terminal)
  --no-vibrator             a phone without a vibration motor (the app falls back to a haptic tap)
  --headless                no window, even when a display is available (DISPLAY or WAYLAND_DISPLAY)
  --device PHONE            the phone's screen: ${PHONE_MODELS.map((phone) => phone.name).join(' | ')}
                            or WIDTHxHEIGHT@SCALE in CSS pixels, e.g. 400x880@2.5 (default: ${DEFAULT_PHONE.name},
                            ${DEFAULT_PHONE.width}x${DEFAULT_PHONE.height}@${DEFAULT_PHONE.deviceScaleFactor})
  --landscape               the phone turned on its side
  --screenshot FILE.png     save what the screen shows after the first page load, as PNG; checked
                            before the start, a relative name is taken from the current folder
  --exit-after-ready        stop after the page's first QALVEROReady, with exit code 0; exit code 1
                            when the page failed to load (network error, error page, HTTP status 400 or more)
  --ready-timeout SECONDS   with --exit-after-ready: give up (exit code 1) after this long (default: 60)
  --trace                   also show every result and event the app sends into the page
  --devtools                open Chromium's DevTools beside the phone (needs a window)
  --fake-mic                a window uses Chromium's test tone instead of the computer's microphone
                            (headless always does)
  --ignore-https-errors     accept the certificate of a local HTTPS development server
  --locale TAG              the phone's language: navigator.language, Accept-Language, Intl
                            (default: ${DEFAULT_LOCALE})
  --timezone ZONE           the phone's time zone, e.g. Asia/Shanghai (default: the computer's)
  --debug-port PORT         open Chromium's DevTools endpoint on 127.0.0.1:PORT, for chrome://inspect
                            (Configure… localhost:PORT): any program on this computer can then
                            inspect and drive the page, headless too
  -h, --help                show this help

The debug log goes to standard output; the page's console lines are marked "[page] ".
Ctrl-C (or closing the window) stops the preview with exit code 0; r and Enter on the
terminal (F5 in the window) loads the page again.
Exit codes: 0 done, 1 Chromium missing, page failed or time-out, 2 bad command line.
Chromium comes from CHROME_PATH or PATH.
`;

/**
 * What parseCli hands on once its checks have passed. An optional member is undefined when its
 * option was not given.
 */
export interface CliSettings {
  baseAddress?: string;
  /** Checked: a path on the base address; absent for the app's own page. */
  pagePath?: string;
  mic: MicSetting;
  /**
   * "allow" or "deny" answers without asking, "overlay" draws the dialog over the page, "terminal"
   * asks on the command line.
   */
  micPrompt: MicPrompt;
  vibrator: boolean;
  /**
   * Also true without --headless when the environment names no display.
   */
  headless: boolean;
  /** Absolute, checked that it can be written. */
  screenshot?: string;
  exitAfterReady: boolean;
  readyTimeoutMs: number;
  /**
   * Already turned on its side when --landscape was given.
   */
  phone: PhoneScreen;
  trace: boolean;
  devtools: boolean;
  fakeMic: boolean;
  ignoreHttpsErrors: boolean;
  locale: string;
  /** Absent: the computer's. */
  timezone?: string;
  debugPort?: number;
}

/**
 * Its message names the option and the value refused, so it can be shown to the user as it stands.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Strict parsing throws for an unknown option, a missing value or a stray positional word; each
 * becomes a UsageError, so callers need not know the errors of parseArgs.
 */
function readOptions(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Reads the command line; throws UsageError (or InvalidBaseAddressError,
 * UnknownPhoneError, ScreenshotTargetError) for anything it cannot run.
 */
export function parseCli(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  interactive = Boolean(process.stdin.isTTY),
): CliSettings | 'help' {
  const values = readOptions(argv);
  // Returned before the values are checked: `--help --mic nonsense` still gives the help, while an
  // unknown option has already thrown above.
  if (values.help) return 'help';

  // The cast proves nothing by itself; it only lets `includes` accept the text, and the check that
  // follows makes it true.
  const mic = values.mic as MicSetting;
  if (!MIC_SETTINGS.includes(mic))
    throw new UsageError(`--mic must be one of ${MIC_SETTINGS.join(', ')}, not "${values.mic}"`);
  // After this check the type is "allow", "deny" or undefined, which is what lets it serve
  // directly as a MicPrompt below.
  const answer = values['mic-answer'];
  if (answer !== undefined && answer !== 'allow' && answer !== 'deny') {
    throw new UsageError(`--mic-answer must be allow or deny, not "${answer}"`);
  }
  // Number turns "abc" into NaN and an empty value into 0, and both are refused, as is "Infinity".
  // Fractions pass: "0.5" becomes 500 ms. The check runs even without --exit-after-ready.
  const readyTimeout = Number(values['ready-timeout']);
  if (!Number.isFinite(readyTimeout) || readyTimeout <= 0) {
    throw new UsageError(`--ready-timeout must be a positive number of seconds, not "${values['ready-timeout']}"`);
  }
  const baseAddress = values['base-address'];
  // Called only for the error it throws; the address is passed on exactly as typed.
  if (baseAddress !== undefined) validateBaseAddress(baseAddress);
  const pagePath = values['page-path'];
  if (pagePath !== undefined) checkPagePath(pagePath);

  const phone = phoneScreen(parsePhone(values.device), values.landscape);
  const screenshot =
    values.screenshot === undefined ? undefined : screenshotTarget(values.screenshot, callerDirectory(env));

  // An empty DISPLAY counts as none, since Boolean('') is false.
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const headless = values.headless || !hasDisplay;
  // Tested against the computed `headless`, so a missing display is refused as well as an explicit
  // --headless, and the message says which of the two it was.
  if (values.devtools && headless) {
    throw new UsageError(
      `--devtools needs a window${hasDisplay ? ', not --headless' : ' (no DISPLAY or WAYLAND_DISPLAY)'}`,
    );
  }
  // An empty value becomes 0 and falls below the range, "80.5" is no integer, and "9222" passes.
  const debugPort = values['debug-port'] === undefined ? undefined : Number(values['debug-port']);
  if (debugPort !== undefined && !(Number.isInteger(debugPort) && debugPort >= 1 && debugPort <= 65535)) {
    throw new UsageError(`--debug-port must be a port number from 1 to 65535, not "${values['debug-port']}"`);
  }
  // The first that applies wins: --mic-answer, then a window, then a terminal. Headless with piped
  // input and no answer gives "allow", so a run nobody watches does not wait for a reply.
  const micPrompt: MicPrompt = answer ?? (!headless ? 'overlay' : interactive ? 'terminal' : 'allow');
  // With no options, `vibrator` is true (the flag is turned round) and `readyTimeoutMs` is 60 *
  // 1000 = 60000.
  return {
    baseAddress,
    pagePath,
    mic,
    micPrompt,
    vibrator: !values['no-vibrator'],
    headless,
    screenshot,
    exitAfterReady: values['exit-after-ready'],
    readyTimeoutMs: readyTimeout * 1000,
    phone,
    trace: values.trace,
    devtools: values.devtools,
    fakeMic: values['fake-mic'],
    ignoreHttpsErrors: values['ignore-https-errors'],
    locale: canonicalLocale(values.locale),
    timezone: values.timezone === undefined ? undefined : canonicalTimezone(values.timezone),
    debugPort,
  };
}

/** A path from the root of the base address: anything that would leave its origin is refused. */
function checkPagePath(path: string): void {
  const probe = 'http://base.invalid';
  let sameOrigin = false;
  try {
    sameOrigin = new URL(path, probe).origin === probe;
  } catch {
    // Not an address at all.
  }
  // The origin test alone is not enough: "page.html" and "//base.invalid/x" both resolve to the
  // probe's own origin. Backslashes and whitespace are refused because the URL parser reads "\" as
  // "/" and drops tabs and line breaks, so the text could mean another path than it shows. A space
  // has to be written as %20.
  if (!path.startsWith('/') || path.startsWith('//') || !sameOrigin || /[\s\\]/.test(path)) {
    throw new UsageError(
      `--page-path must be a path from "/" on the base address, e.g. /Conversations/Second.html, not "${path}"`,
    );
  }
}
