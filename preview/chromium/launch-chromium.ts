/**
 * Finding and starting Chromium, for the preview, the browser tests and the
 * benchmarks: the executable from CHROME_PATH or PATH (nothing is
 * downloaded), the flags this kind of machine needs (no background
 * networking, whose connections would be refused, no first-run or sync
 * chatter, a fresh profile; Playwright passes --no-sandbox itself), and what
 * the app's web view settings and the simulated phone add. A window is a
 * phone, not a browser: app mode (no tab strip, address bar or new-tab
 * button), sized to the phone's screen.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';
import { CHANNEL_PORT_SWITCH, profileEndpoint } from './channel-endpoint';
import { appWindowPage, fitScale, placeBeside, resizeWindow } from './phone-window-fit';
import { createPhoneProfile, type PhoneProfile } from './profile-preferences';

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

const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The bridge's channel: a DevTools connection of the preview's own beside Playwright's pipe.
  CHANNEL_PORT_SWITCH,
];

/**
 * Playwright would end the process itself on Ctrl-C (exit code 130) before
 * the preview could close; the caller closes the browser, and Playwright
 * still kills it when the process exits.
 */
const LEAVE_SIGNALS_TO_US = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: true } as const;

export interface ChromiumOptions {
  headless?: boolean;
  /** Extra command-line switches, e.g. the fake media device for headless capture. */
  args?: readonly string[];
  /** Playwright's own switches to leave out, e.g. --disable-popup-blocking where windows must follow the web view's rules. */
  withoutDefaults?: readonly string[];
  /** A profile of the caller's, removed when the browser goes; by default an empty one of Playwright's. */
  profile?: PhoneProfile;
}

export async function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const launch: LaunchOptions = {
    executablePath: findChromium(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    ignoreDefaultArgs: [...(options.withoutDefaults ?? [])],
    ...LEAVE_SIGNALS_TO_US,
  };
  const { profile } = options;
  if (!profile) return (await playwrightChromium()).launch(launch);
  // Playwright names the profile only for a persistent context; its browser still opens other contexts.
  try {
    const browser = (await (await playwrightChromium()).launchPersistentContext(profile.dir, launch)).browser();
    if (!browser) throw new Error('Chromium started without a browser connection');
    const removed = new Promise<void>((resolve) => {
      browser.once('disconnected', () => void profile.remove().then(resolve, resolve));
    });
    // Closed means gone, profile and all: a process that exits right after leaves nothing behind.
    const close = browser.close.bind(browser);
    browser.close = async (closing) => {
      await close(closing);
      await removed;
    };
    return browser;
  } catch (error) {
    await profile.remove();
    throw error;
  }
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
    // A phone's web view offers no translation (the profile turns it off too).
    '--disable-features=Translate',
    // Reachable from this computer only: whoever connects can drive the whole browser.
    ...(debugPort === undefined
      ? []
      : [`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1']),
  ];
}

/** The web view opens no window without a user action: Chromium's own popup blocker stays on, headless or windowed. */
const PREVIEW_WITHOUT_DEFAULTS: readonly string[] = ['--disable-popup-blocking'];

/**
 * Chromium as the preview's headless web view runs on: the test and benchmark
 * browsers too, so they run what ships. Its profile carries the web view's
 * preferences, which the previews' own contexts read.
 */
export async function launchPreviewChromium(choices: EngineChoices | boolean = true): Promise<Browser> {
  const { headless } = typeof choices === 'boolean' ? { headless: choices } : choices;
  return launchChromium({
    headless,
    args: previewChromiumArgs(choices),
    withoutDefaults: PREVIEW_WITHOUT_DEFAULTS,
    profile: await createPhoneProfile(),
  });
}

const WINDOW_TITLE = 'Velmarin';
/** Chromium opens app mode for a real address only, not about:blank: an empty document named like the app. */
const APP_URL = `data:text/html,<title>${encodeURIComponent(WINDOW_TITLE)}</title>`;

export interface PhoneWindow {
  context: BrowserContext;
  /** The app window's page: a tab opened later would bring the browser's own window back. */
  page: Page;
  /** The browser endpoint for the bridge's own DevTools connection. */
  channelEndpoint(): Promise<string>;
  /** The screen in the phone's device pixels (Playwright's own would be in CSS pixels here). */
  screenshot(): Promise<Buffer>;
  /** As Chromium itself reports it, e.g. 156.0.8078.73. */
  chromiumVersion: string;
  close(): Promise<void>;
}

export interface PhoneScreenSize {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

/**
 * One window showing only the page, the size of the phone's screen. Playwright
 * opens app mode only in a persistent context, so it gets a fresh profile of
 * its own, removed on close. Playwright's own mobile emulation would replace
 * the app window with a tab, so the phone's screen is set over DevTools here.
 */
export async function openPhoneWindow(
  choices: Omit<EngineChoices, 'headless'>,
  screen: PhoneScreenSize,
  context: Pick<BrowserContextOptions, 'ignoreHTTPSErrors' | 'userAgent' | 'locale' | 'timezoneId'> = {},
): Promise<PhoneWindow> {
  const profile = await createPhoneProfile();
  let opened: BrowserContext | undefined;
  const close = async () => {
    await opened?.close();
    await profile.remove();
  };
  try {
    const { width, height } = screen.viewport;
    opened = await (await playwrightChromium()).launchPersistentContext(profile.dir, {
      ...context,
      viewport: null,
      executablePath: findChromium(),
      headless: false,
      ...LEAVE_SIGNALS_TO_US,
      // Playwright opens a persistent context on a plain about:blank tab; the app window is the only one.
      ignoreDefaultArgs: ['about:blank', ...PREVIEW_WITHOUT_DEFAULTS],
      args: [
        ...CHROMIUM_ARGS,
        ...previewChromiumArgs({ ...choices, headless: false }),
        `--window-size=${width},${height}`,
        // No warning bar about --no-sandbox taking the top of the screen.
        '--test-type',
        `--app=${APP_URL}`,
      ],
    });
    // Chromium may announce the app window's page only after the launch has returned, and DevTools its own first.
    const page = await appWindowPage(opened, APP_URL);
    // Kept open for the window's life: the screen's emulation ends with the session that set it.
    const emulation = await opened.newCDPSession(page);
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
      // A phone taller than the computer's screen is drawn smaller, its CSS pixels unchanged.
      scale,
    });
    await emulation.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    if (choices.devtools) await placeBeside(opened, emulation);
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
    return {
      context: opened,
      page,
      channelEndpoint: () => profileEndpoint(profile.dir),
      screenshot,
      close,
      chromiumVersion,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
