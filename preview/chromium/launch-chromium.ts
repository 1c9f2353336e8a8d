/**
 * Starts Chromium through playwright-core with the flags this kind of machine
 * needs: no background networking (its connections would be refused), no
 * first-run or sync chatter, and a fresh profile. Playwright passes
 * --no-sandbox itself.
 */
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findChromium } from './find-chromium';

export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Playwright would end the process itself on Ctrl-C (exit code 130) before
 * the preview could close; the caller closes the browser, and Playwright
 * still kills it when the process exits.
 */
export const LEAVE_SIGNALS_TO_US = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: true } as const;

export interface ChromiumOptions {
  headless?: boolean;
  /** Extra command-line switches, e.g. the fake media device for headless capture. */
  args?: readonly string[];
  /** Playwright's own switches to leave out, e.g. --disable-popup-blocking where windows must follow the web view's rules. */
  withoutDefaults?: readonly string[];
}

export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const launch: LaunchOptions = {
    executablePath: findChromium(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    ignoreDefaultArgs: [...(options.withoutDefaults ?? [])],
    ...LEAVE_SIGNALS_TO_US,
  };
  return chromium.launch(launch);
}
