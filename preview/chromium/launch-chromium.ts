/**
 * Finding and starting Chromium, for the preview, the browser tests and the
 * benchmarks: the executable from CHROME_PATH or PATH (nothing is
 * downloaded), started by this process with its DevTools on a pipe only this
 * process holds (browser-pipe.ts); Playwright and the bridge's channel are
 * two clients of the relay on that pipe. A window is a phone, not a browser:
 * app mode (no tab strip, address bar or new-tab button), sized to the
 * phone's screen.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BrowserPipe } from './browser-pipe';
import { rememberBrowser } from './channel-endpoint';
import { chromiumCommandLine } from './chromium-switches';
import { DevToolsRelay } from './devtools-relay';
import { PhoneEverywhere } from './phone-everywhere';
import { appWindowPage, fitScale, placeBeside, resizeWindow } from './phone-window-fit';
import { createEmptyProfile, createPhoneProfile, type PhoneProfile } from './profile-preferences';
import { openRelayDoor } from './relay-door';

/** Loaded on first use: Playwright takes most of a second to load, and `--help` or a bad option needs none of it. */
async function playwrightChromium() {
  return (await import('playwright-core')).chromium;
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail}. Install Debian's Chromium (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.`,
    );
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROME_PATH;
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new ChromiumNotFoundError(`CHROME_PATH is set to ${setting}, which is not an executable file`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(`No Chromium found on PATH (looked for ${NAMES.join(', ')})`);
}

export interface ChromiumOptions {
  headless?: boolean;
  /** Extra command-line switches, e.g. the fake media device for headless capture. */
  args?: readonly string[];
  /** Default switches to leave out, e.g. --disable-popup-blocking where windows must follow the web view's rules. */
  withoutDefaults?: readonly string[];
  /**
   * Makes the browser's profile, removed when the browser goes; by default an empty one.
   * Made only once there is a browser to start, so a start that finds none leaves nothing behind.
   */
  profile?: () => Promise<PhoneProfile>;
  /**
   * The page's console reaches the preview on the bridge's own session: Playwright is then
   * given none of it, which it would otherwise parse and hold, a megabyte a line if need be.
   */
  consoleOnChannelOnly?: boolean;
}

/** What the page's console brings on a session: the page's own calls, and the browser's lines about the page. */
const CONSOLE_EVENTS: ReadonlySet<string> = new Set(['Runtime.consoleAPICalled', 'Log.entryAdded']);

/**
 * How long a starting browser may take to answer Playwright: as long as Playwright's own
 * launch allows, not its 30 s for connecting to a browser already running. A machine loaded
 * many times over its cores (a windowed start under Xvfb, beside a test suite) took longer.
 */
const START_ANSWER_MS = 180_000;
/** How long a browser asked to close may take before it is killed. */
const CLOSE_GRACE_MS = 5_000;
/** What Chromium printed last, for the error when it does not start. */
const STDERR_KEPT = 4_096;

export async function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const headless = options.headless ?? true;
  const executable = findChromium();
  const profile = await (options.profile ?? createEmptyProfile)();
  const args = chromiumCommandLine({
    headless,
    userDataDir: profile.dir,
    // No window until the caller opens a page, unless the caller names the first one (app mode).
    args: [
      ...(options.args ?? []),
      ...(options.args?.some((arg) => arg.startsWith('--app=')) ? [] : ['--no-startup-window']),
    ],
    without: options.withoutDefaults,
  });
  let printed = '';
  const pipe = BrowserPipe.start(executable, args, (text) => {
    printed = (printed + text).slice(-STDERR_KEPT);
  });
  const removed = pipe.exited.then(() => profile.remove());
  const phones = new PhoneEverywhere();
  const relay = new DevToolsRelay(pipe, phones);
  let browser: Browser;
  try {
    const door = await openRelayDoor(relay, options.consoleOnChannelOnly ? CONSOLE_EVENTS : undefined);
    pipe.once('close', () => door.close());
    browser = await (await playwrightChromium()).connectOverCDP(door.address, { timeout: START_ANSWER_MS });
  } catch (error) {
    pipe.kill();
    await removed;
    const detail = printed.trim() ? `\n${printed.trim()}` : '';
    throw new Error(`Chromium (${executable}) did not start: ${(error as Error).message}${detail}`);
  }
  rememberBrowser(browser, { relay, phones });
  const disconnect = browser.close.bind(browser);
  // Closed means gone, profile and all: a process that exits right after leaves nothing behind.
  browser.close = async (closing) => {
    await disconnect(closing).catch(() => undefined);
    if (!relay.closed) void relay.command('Browser.close', {}).catch(() => undefined);
    const grace = setTimeout(() => pipe.kill(), CLOSE_GRACE_MS);
    await pipe.exited;
    clearTimeout(grace);
    await removed;
  };
  return browser;
}

export interface EngineChoices {
  headless: boolean;
  /** A window takes Chromium's test tone instead of the computer's microphone. */
  fakeMic?: boolean;
  devtools?: boolean;
  /** Opens DevTools' endpoint on this loopback port, for chrome://inspect. */
  debugPort?: number;
}

function previewChromiumArgs(choices: EngineChoices | boolean): string[] {
  const {
    headless,
    fakeMic = false,
    devtools = false,
    debugPort,
  } = typeof choices === 'boolean' ? { headless: choices } : choices;
  return [
    // The web view plays media without a user gesture (mediaPlaybackRequiresUserGesture: false).
    '--autoplay-policy=no-user-gesture-required',
    // MIXED_CONTENT_ALWAYS_ALLOW: insecure scripts and frames load on a secure page too.
    '--allow-running-insecure-content',
    // Headless, capture comes from Chromium's fake device; a window uses the computer's real microphone
    // unless asked otherwise. Deliberately without --use-fake-ui-for-media-stream: the browser then
    // captures only for an origin the preview granted after the app said yes, so a page that gets
    // round the getUserMedia gate still gets nothing.
    ...(headless || fakeMic ? ['--use-fake-device-for-media-stream'] : []),
    ...(devtools && !headless ? ['--auto-open-devtools-for-tabs'] : []),
    // Only when asked: any local user, whatever account, can then drive the whole browser while it runs.
    ...(debugPort === undefined
      ? []
      : [`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1']),
  ];
}

/** The web view opens no window without a user action: Chromium's own popup blocker stays on, headless or windowed. */
const PREVIEW_WITHOUT_DEFAULTS: readonly string[] = ['--disable-popup-blocking'];

/**
 * Chromium as the preview's web view runs on: the test and benchmark browsers
 * too, so they run what ships. Its profile carries the web view's preferences,
 * which the previews' own contexts read. `windowArgs` shape the phone's window.
 */
export async function launchPreviewChromium(
  choices: EngineChoices | boolean = true,
  windowArgs: readonly string[] = [],
): Promise<Browser> {
  const { headless } = typeof choices === 'boolean' ? { headless: choices } : choices;
  return launchChromium({
    headless,
    args: [...previewChromiumArgs(choices), ...windowArgs],
    withoutDefaults: PREVIEW_WITHOUT_DEFAULTS,
    profile: () => createPhoneProfile(),
    consoleOnChannelOnly: true,
  });
}

const WINDOW_TITLE = 'Velmarin';
/** Chromium opens app mode for a real address only, not about:blank: an empty document named like the app. */
const APP_URL = `data:text/html,<title>${encodeURIComponent(WINDOW_TITLE)}</title>`;

export interface PhoneWindow {
  browser: Browser;
  context: BrowserContext;
  /** The app window's page: a tab opened later would bring the browser's own window back. */
  page: Page;
  /** The screen in the phone's device pixels (Playwright's own would be in CSS pixels here). */
  screenshot(): Promise<Buffer>;
  /** As Chromium itself reports it, e.g. 156.0.8078.73. */
  chromiumVersion: string;
  close(): Promise<void>;
}

export interface PhoneScreenSize {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** The model's screen as it is held: portrait for a phone taller than it is wide. */
  orientation: { type: 'portraitPrimary' | 'landscapePrimary'; angle: number };
  maxTouchPoints: number;
}

/**
 * One window showing only the page, the size of the phone's screen, in the
 * browser's own context (app mode opens its window there), on a fresh
 * profile removed on close. Playwright's own mobile emulation would replace
 * the app window with a tab, so the phone's screen is set over DevTools here.
 */
export async function openPhoneWindow(
  choices: Omit<EngineChoices, 'headless'>,
  screen: PhoneScreenSize,
  { ignoreHTTPSErrors = false }: { ignoreHTTPSErrors?: boolean } = {},
): Promise<PhoneWindow> {
  const { width, height } = screen.viewport;
  const browser = await launchPreviewChromium({ ...choices, headless: false }, [
    `--window-size=${width},${height}`,
    // No warning bar (about --no-sandbox, say) taking the top of the phone's screen.
    '--test-type',
    `--app=${APP_URL}`,
  ]);
  const close = () => browser.close();
  try {
    const [context] = browser.contexts();
    if (!context) throw new Error('Chromium opened no window');
    // Chromium may announce the app window's page only after the connection is made, and DevTools its own first.
    const page = await appWindowPage(context, APP_URL);
    // Kept open for the window's life: the screen's emulation ends with the session that set it.
    const emulation = await context.newCDPSession(page);
    if (ignoreHTTPSErrors) {
      // The browser's own context takes no options from Playwright: its certificate errors are waived here.
      const browserSession = await browser.newBrowserCDPSession();
      await browserSession.send('Security.setIgnoreCertificateErrors', { ignore: true });
    }
    // Read before the phone's screen replaces it: the computer's own.
    const desktop = await page.evaluate(() => ({
      availWidth: window.screen.availWidth,
      availHeight: window.screen.availHeight,
    }));
    const scale = fitScale(screen.viewport, desktop);
    if (scale < 1) await resizeWindow(emulation, screen.viewport, scale);
    await emulation.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: screen.deviceScaleFactor,
      mobile: true,
      screenWidth: width,
      screenHeight: height,
      screenOrientation: screen.orientation,
      // A phone taller than the computer's screen is drawn smaller, its CSS pixels unchanged.
      scale,
    });
    await emulation.send('Emulation.setTouchEmulationEnabled', {
      enabled: true,
      maxTouchPoints: screen.maxTouchPoints,
    });
    if (choices.devtools) await placeBeside(context, emulation);
    const screenshot = async () => {
      // From the session that set the screen: another one would reset the page's scale to take the picture.
      const { visualViewport: shown } = await emulation.send('Page.getLayoutMetrics');
      const { data } = await emulation.send('Page.captureScreenshot', {
        format: 'png',
        clip: {
          x: shown.pageX,
          y: shown.pageY,
          width: shown.clientWidth,
          height: shown.clientHeight,
          scale: shown.scale,
        },
        captureBeyondViewport: false,
      });
      return Buffer.from(data, 'base64');
    };
    const chromiumVersion = (await emulation.send('Browser.getVersion')).product.split('/').pop() ?? '';
    return { browser, context, page, screenshot, close, chromiumVersion };
  } catch (error) {
    await close();
    throw error;
  }
}
