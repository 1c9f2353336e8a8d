/**
 * `npm start` as a function: the app on a simulated phone, with Chromium as
 * its web view, showing the bundled sample page or a real web application.
 * The process it runs in (streams, signals, exit code) is the caller's, so
 * the same run can be driven from a test.
 *
 * Only the command line is read before the preview itself (TypeScript,
 * Playwright, the app) is loaded: --help and a bad option answer at once.
 */
import type { Browser } from 'playwright-core';
import { InvalidBaseAddressError } from '../tools/base-address';
import { logValue } from '../src/core/host-helpers';
import { ChromiumNotFoundError } from './chromium/launch-chromium';
import { InvalidLocaleError } from './chromium/phone-identity';
import { EXIT_FAILURE, EXIT_OK, EXIT_USAGE, HELP, parseCli, UsageError, type CliSettings } from './cli-options';
import { UnknownPhoneError } from './device/phone-models';
import { PreviewLine } from './support/preview-log-lines';
import { reloadOnKey } from './reload-key';
import { ScreenshotTargetError } from './screenshot-target';
import type { Preview, PreviewStart } from './start-preview';
import { lastShown, NO_ANSWER_MS } from './chromium/main-document-watch';
import { isInjectionOutcome } from './injection-outcome';
import { smokeVerdict, stillWaiting } from './smoke-verdict';

const USAGE_ERRORS = [
  UsageError,
  InvalidBaseAddressError,
  UnknownPhoneError,
  ScreenshotTargetError,
  InvalidLocaleError,
];

/** A reason to exit 1, told in one line. */
class RunFailure extends Error {}

export function banner(start: PreviewStart, settings: Pick<CliSettings, 'exitAfterReady' | 'debugPort'>): string {
  const { width, height } = start.viewport;
  const where = start.headless ? 'headless (no window)' : 'in a window';
  const stop = settings.exitAfterReady
    ? 'stops after the first QALVEROReady; Ctrl-C stops it sooner'
    : start.headless
      ? 'Ctrl-C to stop, r and Enter to reload'
      : 'close the window or press Ctrl-C to stop, r and Enter (or F5 in the window) to reload';
  const inspect =
    settings.debugPort === undefined
      ? ''
      : `  DevTools endpoint on 127.0.0.1:${settings.debugPort}: chrome://inspect, Configure…, localhost:${settings.debugPort}\n`;
  return `Velmarin preview: ${start.pageAddress}\n  ${where}, phone ${width}x${height} @${start.deviceScaleFactor}x; ${stop}\n${inspect}`;
}

/** What a run of the command line reads and writes beyond its arguments. */
export interface CliIo {
  stdout(text: string): void;
  stderr(text: string): void;
  /** Where "r" and Enter come from. */
  stdin: NodeJS.ReadableStream;
  env: NodeJS.ProcessEnv;
  /** Whether a person sits at the terminal, to answer the microphone question there. */
  interactive: boolean;
  /** Asked once the preview is about to start: resolves when the user wants it to stop (Ctrl-C). */
  stopRequested(): Promise<void>;
  /** The browser to open the phone in (it stays open); by default the preview launches its own. */
  browser?: () => Promise<Browser>;
}

async function runSession(preview: Preview, settings: CliSettings, io: CliIo): Promise<number> {
  const deadline = Date.now() + settings.readyTimeoutMs;
  const left = () => Math.max(1, deadline - Date.now());
  const screenshot = settings.screenshot;
  // Known at the commit of the first document, or when its response went to a download instead.
  const firstDocument = preview.waitForFirstDocument(left());
  // Only the steps below that need it wait for it: a run without them must not die of its time-out.
  firstDocument.catch(() => undefined);
  const saved = screenshot
    ? (async () => {
        try {
          const first = await firstDocument;
          if (first.download) throw new RunFailure(`nothing to save for --screenshot: ${first.failure}`);
          await preview.waitForLoadStop(1, left());
          // What the page shows once the app has finished with it: after the injection, whatever its outcome.
          await preview.waitForLine(isInjectionOutcome, left());
        } catch (error) {
          // A wait that ran out says what it was still waiting on, in the run's own words.
          if (error instanceof RunFailure || Date.now() < deadline) throw error;
          throw new RunFailure(`nothing to save for --screenshot: ${stillWaiting(preview, settings.readyTimeoutMs)}`);
        }
        await preview.screenshot(screenshot);
        preview.device.log.write(PreviewLine.screenshotSaved(screenshot));
      })()
    : Promise.resolve();
  // Whatever ends the run first, the screenshot's own failure is still reported once, never left unhandled.
  const savedOutcome = saved.then(
    () => undefined,
    (error: unknown) => error,
  );

  if (settings.exitAfterReady) {
    try {
      await smokeVerdict(preview, left());
    } catch (failure) {
      // An error page can still be saved; a download leaves nothing to save, and nothing to wait for.
      if (screenshot && lastShown(preview.mainDocuments)) await savedOutcome;
      throw failure;
    }
  }
  const screenshotError = await savedOutcome;
  if (screenshotError !== undefined) throw screenshotError;
  if (settings.exitAfterReady) return EXIT_OK;
  // Runs until the window is closed or the terminal says stop.
  const stopListening = reloadOnKey(io.stdin, () => {
    preview.reload().catch((error: unknown) => preview.device.log.write(PreviewLine.pageLoadFailed(firstLine(error))));
  });
  return new Promise<number>((resolve) =>
    preview.page.once('close', () => {
      stopListening();
      resolve(EXIT_OK);
    }),
  );
}

/** A reason may carry a page's or a server's text: printed as the log prints a value. */
function firstLine(error: unknown): string {
  return logValue((error instanceof Error ? error.message : String(error)).split('\n')[0]);
}

/** The exit code of one run; a failure the run does not know rejects. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  let settings: CliSettings | 'help';
  try {
    settings = parseCli(argv, io.env, io.interactive);
  } catch (error) {
    if (USAGE_ERRORS.some((kind) => error instanceof kind)) {
      io.stderr(`${(error as Error).message}\n\nSee npm start -- --help\n`);
      return EXIT_USAGE;
    }
    throw error;
  }
  if (settings === 'help') {
    io.stdout(HELP);
    return EXIT_OK;
  }
  const stop = io.stopRequested().then(() => 'stop' as const);

  const { startPreview } = await import('./start-preview');
  const chosen = settings;
  const starting = (async () =>
    startPreview({
      baseAddress: chosen.baseAddress,
      pagePath: chosen.pagePath,
      headless: chosen.headless,
      mic: chosen.mic,
      micPrompt: chosen.micPrompt,
      vibrator: chosen.vibrator,
      phone: chosen.phone,
      fakeMic: chosen.fakeMic,
      devtools: chosen.devtools,
      ignoreHttpsErrors: chosen.ignoreHttpsErrors,
      locale: chosen.locale,
      timezone: chosen.timezone,
      debugPort: chosen.debugPort,
      trace: chosen.trace,
      // Said before the run gives up on the server, not after.
      noAnswerMs: Math.min(NO_ANSWER_MS, chosen.readyTimeoutMs / 2),
      drawingInLog: chosen.headless,
      output: (text) => io.stdout(text),
      announce: (start) => io.stdout(banner(start, chosen)),
      browser: io.browser ? await io.browser() : undefined,
    }))();
  let preview: Preview;
  try {
    const first = await Promise.race([starting, stop]);
    if (first === 'stop') {
      await starting.then(
        (started) => started.close(),
        () => undefined,
      );
      return EXIT_OK;
    }
    preview = first;
  } catch (error) {
    io.stderr(`${error instanceof ChromiumNotFoundError ? error.message : firstLine(error)}\n`);
    return EXIT_FAILURE;
  }

  const session = runSession(preview, chosen, io).catch((error: unknown) => {
    io.stderr(`${firstLine(error)}\n`);
    return EXIT_FAILURE;
  });
  const outcome = await Promise.race([session, stop]);
  await preview.close();
  return outcome === 'stop' ? EXIT_OK : outcome;
}
