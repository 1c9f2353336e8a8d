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
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';
import { CHANNEL_PORT_SWITCH, profileEndpoint } from './channel-endpoint';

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
}

export async function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const launch: LaunchOptions = {
    executablePath: findChromium(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    ignoreDefaultArgs: [...(options.withoutDefaults ?? [])],
    ...LEAVE_SIGNALS_TO_US,
  };
  return (await playwrightChromium()).launch(launch);
}

export interface EngineChoices {
  headless: boolean;
  /** A window takes Chromium's test tone instead of the computer's microphone. */
  fakeMic?: boolean;
  devtools?: boolean;
}

function previewChromiumArgs(choices: EngineChoices | boolean): string[] {
  const {
    headless,
    fakeMic = false,
    devtools = false,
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
  ];
}

/** The web view opens no window without a user action: Chromium's own popup blocker stays on, headless or windowed. */
const PREVIEW_WITHOUT_DEFAULTS: readonly string[] = ['--disable-popup-blocking'];

/** Chromium as the preview's headless web view runs on: the test and benchmark browsers too, so they run what ships. */
export function launchPreviewChromium(choices: EngineChoices | boolean = true): Promise<Browser> {
  const { headless } = typeof choices === 'boolean' ? { headless: choices } : choices;
  return launchChromium({ headless, args: previewChromiumArgs(choices), withoutDefaults: PREVIEW_WITHOUT_DEFAULTS });
}

const WINDOW_TITLE = 'Velmarin';

export interface PhoneWindow {
  context: BrowserContext;
  /** The app window's page: a tab opened later would bring the browser's own window back. */
  page: Page;
  /** The browser endpoint for the bridge's own DevTools connection. */
  channelEndpoint(): Promise<string>;
  /** The screen in the phone's device pixels (Playwright's own would be in CSS pixels here). */
  screenshot(): Promise<Buffer>;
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
  context: Pick<BrowserContextOptions, 'ignoreHTTPSErrors'> = {},
): Promise<PhoneWindow> {
  const profile = await mkdtemp(join(tmpdir(), 'velmarin-phone-'));
  let opened: BrowserContext | undefined;
  const close = async () => {
    await opened?.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const { width, height } = screen.viewport;
    opened = await (await playwrightChromium()).launchPersistentContext(profile, {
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
        // Chromium opens app mode for a real address only, not about:blank: an empty document named like the app.
        `--app=data:text/html,<title>${encodeURIComponent(WINDOW_TITLE)}</title>`,
      ],
    });
    // Chromium may announce the app window's page only after the launch has returned.
    const page = opened.pages()[0] ?? (await opened.waitForEvent('page', { timeout: 10_000 }));
    // Kept open for the window's life: the screen's emulation ends with the session that set it.
    const emulation = await opened.newCDPSession(page);
    await emulation.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: screen.deviceScaleFactor,
      mobile: true,
      screenWidth: width,
      screenHeight: height,
    });
    await emulation.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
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
    return { context: opened, page, channelEndpoint: () => profileEndpoint(profile), screenshot, close };
  } catch (error) {
    await close();
    throw error;
  }
}
