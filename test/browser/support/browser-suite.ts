/**
 * The worker's Chromium, a fresh context and page per test. Console
 * messages and uncaught page errors are recorded so that tests can read what
 * the page logged; an uncaught error fails the test that caused it, because a
 * bridge that throws into the page is broken even when the awaited value is right.
 */
import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { TEST_WAIT_MS } from '../../support/test-wait';
import { workerBrowser } from '../../support/worker-browsers';

export interface BrowserSuite {
  readonly browser: Browser;
  readonly page: Page;
  /** Every console message of the current test's page, in order. */
  readonly console: ConsoleMessage[];
  /** Uncaught errors and unhandled rejections of the current test's page. */
  readonly pageErrors: Error[];
}

export function useBrowser(): BrowserSuite {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let console: ConsoleMessage[] = [];
  let pageErrors: Error[] = [];

  beforeAll(async () => {
    browser = await workerBrowser();
  });
  beforeEach(async () => {
    context = await suite.browser.newContext();
    // Playwright's own waits get as long as the preview's in tests.
    context.setDefaultTimeout(TEST_WAIT_MS);
    page = await context.newPage();
    console = [];
    pageErrors = [];
    page.on('console', (message) => console.push(message));
    page.on('pageerror', (error) => pageErrors.push(error));
  });
  afterEach(async () => {
    const errors = pageErrors;
    await context?.close();
    context = undefined;
    page = undefined;
    if (errors.length > 0) throw new Error(`uncaught page errors: ${errors.map((e) => e.message).join('; ')}`);
  });

  const suite: BrowserSuite = {
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
    get page() {
      if (!page) throw new Error('no page outside a test');
      return page;
    },
    get console() {
      return console;
    },
    get pageErrors() {
      return pageErrors;
    },
  };
  return suite;
}

/** The text of each console message of one type, in order. */
export const consoleTexts = (messages: readonly ConsoleMessage[], type: string): string[] =>
  messages.filter((message) => message.type() === type).map((message) => message.text());
