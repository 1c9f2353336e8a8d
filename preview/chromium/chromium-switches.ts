/**
 * The command line of every browser the preview starts. The preview starts
 * Chromium itself (Playwright then connects through the relay), so the
 * switches a browser under automation needs are chosen here: nothing that
 * slows a page down because its window is hidden, no first-run or sync
 * chatter, no network connections of the browser's own (they would be
 * refused on this kind of machine). The sandbox stays on: the page is the
 * web's, and the sandbox is what holds a renderer it took over.
 */

const DISABLED_FEATURES = [
  // Closing a browser context would delete the profile it lives in.
  'DestroyProfileOnBrowserClose',
  // Plain http stays plain http: the sample server has no TLS.
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'MediaRouter',
  // A page drawn before it has loaded, so screenshots show what the page drew.
  'PaintHolding',
  // Frames of other sites keep their storage as the phone's web view keeps it.
  'ThirdPartyStoragePartitioning',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  // A phone's web view offers no translation (the profile turns it off too).
  'Translate',
  // Every new window would load the address bar's suggestion list, a web page
  // of the browser's own, in a renderer of its own; the web view has no
  // address bar, and a test's fresh context would pay for that renderer.
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
  // A renderer started ahead for the next site the page might go to, which
  // nothing a page sees depends on: in a test's short-lived context it is
  // started for every context and never used.
  'SpareRendererForSitePerProcess',
];

const AUTOMATION_SWITCHES: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-sync',
  '--disable-gpu',
  '--disable-quic',
  // A phone's screen: no hover, a coarse pointer, in a window as headless.
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

const HEADLESS_SWITCHES: readonly string[] = ['--headless', '--hide-scrollbars', '--mute-audio'];

/**
 * Chromium refuses to start as root with its sandbox (a container's or a CI
 * machine's user): only then does it go without. Anyone else keeps it.
 */
export const sandboxSwitches = (uid: number | undefined): readonly string[] => (uid === 0 ? ['--no-sandbox'] : []);

export interface CommandLine {
  headless: boolean;
  userDataDir: string;
  /** The caller's own switches, after these. */
  args?: readonly string[];
  /** Switches of the list above to leave out. */
  without?: readonly string[];
  /** Whose browser it is: this process's user unless a test says otherwise. */
  uid?: number;
}

/**
 * Chromium reads only the last --disable-features it is given, so every
 * feature turned off, the caller's too, goes into one.
 */
export function chromiumCommandLine({
  headless,
  userDataDir,
  args = [],
  without = [],
  uid = process.getuid?.(),
}: CommandLine): string[] {
  const disabled = [...DISABLED_FEATURES];
  const rest: string[] = [];
  for (const arg of args) {
    if (arg.startsWith('--disable-features=')) disabled.push(...arg.slice('--disable-features='.length).split(','));
    else rest.push(arg);
  }
  return [
    ...AUTOMATION_SWITCHES.filter((arg) => !without.includes(arg)),
    ...sandboxSwitches(uid),
    ...(headless ? HEADLESS_SWITCHES : []),
    `--disable-features=${[...new Set(disabled)].filter(Boolean).join(',')}`,
    ...rest,
    `--user-data-dir=${userDataDir}`,
    // The preview's only way in: see browser-pipe.ts.
    '--remote-debugging-pipe',
  ];
}
