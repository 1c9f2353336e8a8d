/**
 * Runs the app's own neutral code on a simulated phone, with Chromium as its
 * web view: the programmatic entry behind `npm start`, the end-to-end tests
 * and benchmarks.
 */
import { EventEmitter } from 'node:events';
import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  QalveroApp,
  appConfig,
  errorText,
  VOICE_DIALOGUE_PATH,
  APP_THEME,
  type _AppWebViewState,
} from '../src/core/host-helpers';
import { validateBaseAddress } from '../tools/base-address';
import type { BuildContext, Clock, WebViewSpec } from '../src/core/host';
import { ChromiumWebView } from './chromium/chromium-web-view';
import { tracedHandlers } from './chromium/delivery-trace';
import { openChannel, startedBrowser } from './chromium/channel-endpoint';
import { launchPreviewChromium, openPhoneWindow } from './chromium/launch-chromium';
import {
  applyPhoneIdentity,
  DEFAULT_LOCALE,
  machineTimezone,
  PHONE_TOUCH_POINTS,
  phoneIdentity,
  type PhoneIdentity,
} from './chromium/phone-identity';
import { isInjectionOutcome, type InjectionOutcome } from './injection-outcome';
import {
  NO_ANSWER_MS,
  watchMainDocuments,
  type MainDocument,
  type PendingDocument,
} from './chromium/main-document-watch';
import { networkErrorText } from './chromium/network-error-text';
import { commandHints, hintingHandlers } from './chromium/bridge-hints';
import { watchFailedRequests } from './chromium/failed-requests';
import { everyFrameSession } from './chromium/frame-sessions';
import { interceptRequests } from './chromium/request-interception';
import {
  FixedAnswerPrompt,
  OverlayDialogPrompt,
  TerminalPrompt,
  type PermissionPrompt,
} from './device/permission-prompts';
import { watchPageConsole } from './chromium/page-console';
import { BatchedOutput, PreviewLog, type LineMatch } from './device/preview-log';
import { SimulatedDevice } from './device/simulated-device';
import type { MicSetting } from './device/simulated-microphone';
import { DEFAULT_PHONE, type PhoneScreen, screenOrientation } from './device/phone-models';
import { showApp } from './host/app-screen';
import type { DialogChoice, OverlayState } from './overlay/overlay-model';
import { OverlayRenderer } from './overlay/overlay-renderer';
import { PreviewLine } from './support/preview-log-lines';
import { startSampleServer, type SampleServer } from './server/sample-server';
import { RecentList, type Caps } from './support/recent-list';
import type { Timers } from './support/timers';
import { onEvent, waitFor } from './support/wait-for';

/** Who answers the system's permission dialog. */
export type MicPrompt = DialogChoice | 'overlay' | 'terminal' | PermissionPrompt;

export interface PreviewOptions {
  /** The web application to show; by default the bundled sample page, served on 127.0.0.1. */
  baseAddress?: string;
  /** The path (with any query) of the page to show on the base address; by default the app's own page. */
  pagePath?: string;
  /** Default true. */
  headless?: boolean;
  /** The microphone permission when the app starts. Default "ask". */
  mic?: MicSetting;
  /** Default: the dialog drawn over the page with a window, "allow" without one. */
  micPrompt?: MicPrompt;
  /** Whether the phone has a vibration motor. Default true. */
  vibrator?: boolean;
  /** Default 412 × 915 CSS pixels at device scale factor 2, a mid-size Android phone. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** The phone's screen; takes the place of viewport and deviceScaleFactor. */
  phone?: PhoneScreen;
  /**
   * A browser to open the phone in (it stays open on close); by default one is
   * launched and closed: headless, or a window of its own in app mode.
   */
  browser?: Browser;
  /** Chromium's test tone instead of the computer's microphone, in a window (headless always has it). */
  fakeMic?: boolean;
  /** DevTools open beside the window. */
  devtools?: boolean;
  /** DevTools' endpoint on this loopback port, for chrome://inspect (not with `browser`). */
  debugPort?: number;
  /** Accept any certificate, for a local HTTPS development server. */
  ignoreHttpsErrors?: boolean;
  /** The phone's language, a BCP 47 tag. Default zh-CN. */
  locale?: string;
  /** The phone's time zone, an IANA name. Default the computer's. */
  timezone?: string;
  /** Writes a line for every result and event sent into the page. */
  trace?: boolean;
  /** Writes a line for each message bar, vibration and haptic tap drawn: for headless runs, where nobody sees the drawing. */
  drawingInLog?: boolean;
  /** Called once Chromium is up, just before the app starts: what is about to be shown, and where. */
  announce?: (start: PreviewStart) => void;
  /** Receives the terminal text: debug lines, and the page's console lines marked "[page] ". */
  output?: (text: string) => void;
  /** How much of the most recent debug log and page console each is kept (default KEPT_LOG). */
  keptLog?: Caps;
  /** After this long without an answer to a main-frame document, a line says so (default 10 s). */
  noAnswerMs?: number;
  /** How long things stay drawn is measured with these. */
  timers?: Timers;
  clock?: Clock;
}

export interface PreviewStart {
  pageAddress: string;
  headless: boolean;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

export interface Preview {
  /** The app's debug log lines so far (a live array). */
  readonly lines: readonly string[];
  /** The page's console lines so far, without the "[page] " mark (a live array). */
  readonly pageConsole: readonly string[];
  readonly page: Page;
  readonly context: BrowserContext;
  /** The app's web view state. */
  readonly state: _AppWebViewState;
  readonly baseAddress: string;
  /** With the sample page: the same pages on another origin. */
  readonly otherOrigin: string | undefined;
  readonly device: SimulatedDevice;
  /** What is drawn over the page now, read from the drawing. */
  overlayState(): Promise<OverlayState>;
  /** Waits until the drawing satisfies `predicate` (checked after every redraw). */
  waitForOverlay(predicate: (state: OverlayState) => boolean, timeoutMs?: number): Promise<OverlayState>;
  /** The first debug line (from index `from`) equal to the text or satisfying the predicate. */
  waitForLine(match: LineMatch, timeoutMs?: number, from?: number): Promise<string>;
  waitForPageLine(match: LineMatch, timeoutMs?: number, from?: number): Promise<string>;
  /** Main-frame loads that have stopped / "QALVEROReady" events of the main frame, so far. */
  readonly loadStops: number;
  readonly readyCount: number;
  /** The most recent main-frame documents, in order, with why each failed when it did. */
  readonly mainDocuments: readonly MainDocument[];
  /** The main-frame document asked of the server whose answer has not come yet, if any. */
  readonly pendingDocument: PendingDocument | undefined;
  /** Each injection's outcome line (the most recent), with the commit whose load stop began it. */
  readonly injections: readonly InjectionOutcome[];
  /** The commits (see `MainDocument.commit`) whose load has stopped, in order (the most recent). */
  readonly loadsStopped: readonly number[];
  /** Calls `listener` on every change of the above, of the ready count and of the lines; returns what stops it. */
  onChange(listener: () => void): () => void;
  /** Resolves once `count` main-frame loads have stopped and the loading overlay is no longer drawn. */
  waitForLoadStop(count?: number, timeoutMs?: number): Promise<void>;
  /** Resolves once the main frame has raised "QALVEROReady" `count` times. */
  waitForReady(count?: number, timeoutMs?: number): Promise<void>;
  /**
   * Resolves with the first main-frame document once it is known how it came
   * to be: at its commit, or when its response went to a download instead.
   */
  waitForFirstDocument(timeoutMs?: number): Promise<MainDocument>;
  /** Loads the page shown again, as a pull-to-refresh would; the app stays, and injects into the new document. */
  reload(): Promise<void>;
  /** Saves what the screen shows now, page and drawing together. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Load stops and injection outcomes kept: a page may reload itself without end. */
const KEPT_LOADS: Caps = { count: 1_000, size: 1_000 };

export const PHONE_VIEWPORT = Object.freeze({ width: 412, height: 915 });

function choosePrompt(choice: MicPrompt, screen: OverlayRenderer, log: PreviewLog): PermissionPrompt {
  if (typeof choice !== 'string') return choice;
  if (choice === 'overlay') return new OverlayDialogPrompt(screen);
  if (choice === 'terminal') {
    // The question must come after the log line that announces the dialog, not before it.
    const terminal = new TerminalPrompt();
    return {
      ask: (question) => {
        log.flush();
        return terminal.ask(question);
      },
    };
  }
  return new FixedAnswerPrompt(choice);
}

/** Counts events and lets callers wait for the n-th one. */
class Counter {
  count = 0;
  private readonly changes = new EventEmitter();

  increment(): void {
    this.count++;
    this.changes.emit('change');
  }

  async reach(target: number, timeoutMs: number, what: string): Promise<void> {
    await waitFor({
      check: () => (this.count >= target ? true : undefined),
      onChange: onEvent(this.changes, 'change'),
      timeoutMs,
      timedOut: () => `${what}: ${this.count} of ${target} within ${timeoutMs} ms`,
    });
  }
}

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const headless = options.headless ?? true;
  const cleanups: (() => Promise<unknown> | unknown)[] = [];
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch {
        // Closing what is already gone is not a failure.
      }
    }
  };

  try {
    let server: SampleServer | undefined;
    let baseAddress: string;
    if (options.baseAddress !== undefined) {
      baseAddress = validateBaseAddress(options.baseAddress);
    } else {
      server = await startSampleServer();
      cleanups.push(() => server?.close());
      baseAddress = server.baseAddress;
    }

    const viewport = options.phone
      ? { width: options.phone.width, height: options.phone.height }
      : (options.viewport ?? PHONE_VIEWPORT);
    const deviceScaleFactor = options.phone?.deviceScaleFactor ?? options.deviceScaleFactor ?? 2;
    const locale = options.locale ?? DEFAULT_LOCALE;
    const timezone = options.timezone ?? machineTimezone();
    const identityFor = (version: string) => phoneIdentity(options.phone ?? DEFAULT_PHONE, version, locale, timezone);
    const contextOptions = {
      viewport,
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: options.ignoreHttpsErrors ?? false,
      locale,
      timezoneId: timezone,
    };
    const engine = { fakeMic: options.fakeMic, devtools: options.devtools, debugPort: options.debugPort };
    let context: BrowserContext;
    let page: Page;
    let capture: () => Promise<Buffer>;
    /** The phone the page sees, at the running Chromium's version. */
    let phone: PhoneIdentity;
    let browser: Browser;
    if (options.browser || headless) {
      browser = options.browser ?? (await launchPreviewChromium({ ...engine, headless }));
      if (!options.browser) cleanups.push(() => browser.close());
      phone = identityFor(browser.version());
      // Playwright's own sessions (workers, frames in other processes) then carry the phone's user agent,
      // and the relay completes it with the rest of the phone's identity.
      startedBrowser(browser).phones.knowUserAgent(phone);
      context = await browser.newContext({ ...contextOptions, userAgent: phone.userAgent });
      cleanups.push(() => context.close());
      page = await context.newPage();
      const shown = page;
      capture = () => shown.screenshot();
    } else {
      const phoneWindow = await openPhoneWindow(
        engine,
        {
          viewport,
          deviceScaleFactor,
          orientation: screenOrientation(viewport),
          maxTouchPoints: PHONE_TOUCH_POINTS,
        },
        { ignoreHTTPSErrors: contextOptions.ignoreHTTPSErrors },
      );
      cleanups.push(() => phoneWindow.close());
      browser = phoneWindow.browser;
      context = phoneWindow.context;
      page = phoneWindow.page;
      capture = () => phoneWindow.screenshot();
      phone = identityFor(phoneWindow.chromiumVersion);
    }
    const { relay, phones } = startedBrowser(browser);
    const output = options.output ? new BatchedOutput(options.output) : undefined;
    const log = new PreviewLog(output, options.keptLog);
    cleanups.push(() => log.flush());
    if (options.debugPort !== undefined && !options.browser) log.write(PreviewLine.debugPortOpen(options.debugPort));

    const cdp: CDPSession = await context.newCDPSession(page);
    // Sent together: the session runs them in order, and the frame tree needs no enabled domain.
    // The phone's identity goes first, before the first request: the page is still the empty
    // document the browser opened with.
    const phoneReady = Promise.all([applyPhoneIdentity(cdp, phone), cdp.send('Page.enable')]);
    // Awaited with the channel below; the drawing needs only the frame.
    phoneReady.catch(() => undefined);
    const [frameTree, { targetInfo }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Target.getTargetInfo'),
    ]);
    const mainFrameId = frameTree.frameTree.frame.id;
    const screen = new OverlayRenderer(
      cdp,
      mainFrameId,
      APP_THEME,
      (text) => log.write(PreviewLine.overlayFailed(text)),
      options.timers,
    );
    cleanups.push(() => screen.close());
    // The first drawing is the longest step before the navigation, which waits until it is sent:
    // it starts as soon as there is a session to draw with, beside the channel's opening, the
    // app's start and the web view's set-up.
    const firstDrawingSent = screen.start();
    // Frames and workers get the whole phone from the relay: Playwright gives a worker no user agent of
    // its own, and the window's context takes no options from Playwright at all.
    if (targetInfo.browserContextId) phones.everyTargetOf(targetInfo.browserContextId, phone);
    const opening = openChannel(relay, targetInfo.targetId);
    opening.then((opened) => cleanups.push(() => opened.close())).catch(() => undefined);
    const documentsSeen = new Counter();
    const changes = new EventEmitter();
    changes.setMaxListeners(0);
    const changed = () => changes.emit('change');
    const noAnswerMs = options.noAnswerMs ?? NO_ANSWER_MS;
    const [documentWatch, channel] = await Promise.all([
      watchMainDocuments(cdp, mainFrameId, {
        onDocument: (document) => {
          if (document.errorStatus) log.write(PreviewLine.errorStatusShown(document.errorStatus, document.url));
          else if (document.download) log.write(PreviewLine.servedAsDownload(document.download, document.url));
          else if (document.failure) {
            log.write(PreviewLine.errorPageShown(networkErrorText(document.networkError), document.url));
          }
          documentsSeen.increment();
          changed();
        },
        onNoAnswer: (pending) => log.write(PreviewLine.serverNotAnswering(Math.round(noAnswerMs / 1000), pending.url)),
        onPageDownload: (url, filename) => log.write(PreviewLine.pageDownloaded(filename, url)),
        onPendingChange: changed,
        noAnswerMs,
      }),
      opening,
      phoneReady,
    ]);
    const mainDocuments = documentWatch.documents;
    watchFailedRequests(cdp, mainFrameId, (why, url) => log.write(PreviewLine.requestFailed(why, url)));
    watchPageConsole(page, channel, log);
    // The page's interception is on before its navigation: the web view's set-up, which the
    // navigation waits for, goes after it on the same session.
    everyFrameSession(channel, (session, kind) => {
      // Gone meanwhile: it has no request left to intercept.
      if (kind !== 'worker') interceptRequests(session, kind).catch(() => undefined);
    });

    const write = (line: string) => log.write(line);
    const device = new SimulatedDevice(log, screen, {
      mic: options.mic ?? 'ask',
      prompt: choosePrompt(options.micPrompt ?? (headless ? 'allow' : 'overlay'), screen, log),
      vibrator: options.vibrator ?? true,
      clock: options.clock,
      drawingInLog: options.drawingInLog ?? false,
      hints: commandHints(write),
    });

    const webView = new ChromiumWebView(page, context, cdp, channel.session, mainFrameId, log, firstDrawingSent);
    const loadStops = new Counter();
    const readies = new Counter();
    // Counted on the channel, in its own order: the document watch hears the same commits on
    // another connection, maybe later, and numbers them alike.
    const stopped = new RecentList<number>(KEPT_LOADS);
    const outcomes = new RecentList<InjectionOutcome>(KEPT_LOADS);
    // Load stops whose injection has not ended yet, oldest first.
    const injecting: number[] = [];
    webView.on('loadStop', () => {
      stopped.add(webView.commits);
      injecting.push(webView.commits);
      loadStops.increment();
      changed();
    });
    webView.on('ready', () => {
      readies.increment();
      changed();
    });
    // Each load stop begins one injection, and each injection ends in one of these lines, in the same order.
    log.onLine((line) => {
      if (!isInjectionOutcome(line)) return;
      outcomes.add({ commit: injecting.shift() ?? webView.commits, line });
      changed();
    });
    const pageAddress = baseAddress + (options.pagePath ?? VOICE_DIALOGUE_PATH);
    // The app's spec as the preview creates the web view from it: the page asked for, the hints, the trace.
    const previewSpec = (spec: WebViewSpec): WebViewSpec => {
      const traced = options.trace ? tracedHandlers(spec.handlers, write) : spec.handlers;
      return {
        ...spec,
        // Another page of the same origin: the app treats it as its own, bridge and microphone included.
        initialRequest: options.pagePath === undefined ? spec.initialRequest : { url: pageAddress },
        handlers: hintingHandlers(traced, baseAddress, write),
      };
    };

    const buildContext: BuildContext = { services: device, config: appConfig(baseAddress) };
    options.announce?.({ pageAddress, headless, viewport, deviceScaleFactor });
    const state = showApp(new QalveroApp().build(buildContext), buildContext, screen, webView, previewSpec, (error) =>
      log.write(PreviewLine.pageLoadFailed(errorText(error))),
    );
    cleanups.push(() => state.unmount());

    let closed = false;
    return {
      lines: log.lines,
      pageConsole: log.pageConsole,
      page,
      context,
      state,
      baseAddress,
      otherOrigin: server?.otherOrigin,
      device,
      overlayState: () => screen.state(),
      waitForOverlay: (predicate, timeoutMs) => screen.waitFor(predicate, timeoutMs),
      waitForLine: (match, timeoutMs, from) => log.waitForLine(match, timeoutMs, from),
      waitForPageLine: (match, timeoutMs, from) => log.waitForPageLine(match, timeoutMs, from),
      get loadStops() {
        return loadStops.count;
      },
      get readyCount() {
        return readies.count;
      },
      mainDocuments,
      get pendingDocument() {
        return documentWatch.pending();
      },
      injections: outcomes.items,
      loadsStopped: stopped.items,
      onChange(listener) {
        changes.on('change', listener);
        return () => changes.off('change', listener);
      },
      async waitForLoadStop(count = 1, timeoutMs = 15_000) {
        await loadStops.reach(count, timeoutMs, 'main-frame loads stopped');
        await screen.waitFor((drawn) => drawn.spinner === null && drawn.splash === null, timeoutMs);
      },
      waitForReady: (count = 1, timeoutMs = 15_000) => readies.reach(count, timeoutMs, 'QALVEROReady events'),
      async waitForFirstDocument(timeoutMs = 15_000) {
        await documentsSeen.reach(1, timeoutMs, 'main-frame loads stopped');
        return documentWatch.first() as MainDocument;
      },
      async reload() {
        log.write(PreviewLine.reloading);
        await cdp.send('Page.reload');
      },
      async screenshot(path) {
        await screen.flush();
        await writeFile(path, await capture());
      },
      async close() {
        if (closed) return;
        closed = true;
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
