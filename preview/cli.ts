/**
 * `npm start`: the app on a simulated phone, with Chromium as its web view,
 * showing the bundled sample page or a real web application.
 */
import { InvalidBaseAddressError } from '../src/config/base-address';
import { LogLine } from '../src/log/log-lines';
import { ChromiumNotFoundError } from './chromium/find-chromium';
import { EXIT_FAILURE, EXIT_OK, EXIT_USAGE, HELP, parseCli, UsageError, type CliSettings } from './cli-options';
import { PreviewLine } from './preview-log-lines';
import { startPreview, type Preview } from './start-preview';

const INJECTION_OUTCOMES = [LogLine.bridgeInjected, LogLine.bridgeInjectionFailed(''), LogLine.foreignPageNotInjected('')];
const isInjectionOutcome = (line: string) => INJECTION_OUTCOMES.some((outcome) => line.startsWith(outcome));

async function takeScreenshot(preview: Preview, path: string, timeoutMs: number): Promise<void> {
  await preview.waitForLoadStop(1, timeoutMs);
  // What the page shows once the app has finished with it: after the injection, whatever its outcome.
  await preview.waitForLine(isInjectionOutcome, timeoutMs);
  await preview.screenshot(path);
  preview.device.log.write(PreviewLine.screenshotSaved(path));
}

export async function runCli(argv: readonly string[]): Promise<number> {
  let settings: CliSettings | 'help';
  try {
    settings = parseCli(argv);
  } catch (error) {
    if (error instanceof UsageError || error instanceof InvalidBaseAddressError) {
      process.stderr.write(`${error.message}\n\nSee npm start -- --help\n`);
      return EXIT_USAGE;
    }
    throw error;
  }
  if (settings === 'help') {
    process.stdout.write(HELP);
    return EXIT_OK;
  }

  let preview: Preview;
  try {
    preview = await startPreview({
      baseAddress: settings.baseAddress,
      headless: settings.headless,
      mic: settings.mic,
      micPrompt: settings.micPrompt,
      vibrator: settings.vibrator,
      output: (text) => process.stdout.write(text),
    });
  } catch (error) {
    process.stderr.write(`${error instanceof ChromiumNotFoundError ? error.message : String(error)}\n`);
    return EXIT_FAILURE;
  }

  const finish = async (code: number) => {
    await preview.close();
    return code;
  };

  const { screenshot, readyTimeoutMs } = settings;
  const screenshotSaved = screenshot ? takeScreenshot(preview, screenshot, readyTimeoutMs) : Promise.resolve();
  try {
    if (settings.exitAfterReady) {
      await preview.waitForReady(1, readyTimeoutMs);
      // The ready event is raised inside the injection: let the app write its line about it first.
      await preview.waitForLine(isInjectionOutcome, readyTimeoutMs);
      await screenshotSaved;
      return await finish(EXIT_OK);
    }
    await screenshotSaved;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message.split('\n')[0] : String(error)}\n`);
    return finish(EXIT_FAILURE);
  }

  // Runs until the window is closed or the terminal says stop.
  return new Promise<number>((resolve) => {
    const stop = () => void finish(EXIT_OK).then(resolve);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    preview.page.once('close', stop);
  });
}

runCli(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(EXIT_FAILURE);
  },
);
