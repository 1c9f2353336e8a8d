/**
 * Fixture pages for the page-side bridge: a blank document on a 127.0.0.1
 * address answered by the test itself (no server, nothing leaves the browser),
 * with optional scripts that run before any of the page's own.
 */
import type { Page } from 'playwright-core';
import { APP_VERSION, PLATFORM } from '../../../src/core/config/app-config';
import { JsBridge } from '../../../src/page/js-bridge';

/** What the bridge installs, as the tests reach it inside the page. */
export interface PageBridge {
  isInApp: boolean;
  platform: string;
  appVersion: string;
  isLoggedIn: boolean;
  username: string;
  _initialized: boolean;
  _cbCounter: number;
  call(method: string, params?: unknown): void;
  callWithResult(method: string, params?: unknown, timeoutMs?: number): Promise<unknown>;
  _onCallback(callbackId: string, data: unknown): void;
  emit(eventName: string, data: unknown): void;
  on(eventName: string, handler: (detail: unknown) => void): () => void;
  postMessage(message: unknown): void;
  [member: string]: unknown;
}

export interface Outcome {
  state: 'pending' | 'resolved' | 'rejected';
  value?: unknown;
  /** For a rejection: whether the reason is an Error, and its message. */
  isError?: boolean;
  message?: string;
}

declare global {
  interface Window {
    QALVERO: PageBridge;
    __QALVERO_CBS__: Record<string, (data: unknown) => void>;
    /** Argument lists of every handler call the recorder saw. */
    __sent: unknown[][];
    __outcomes: Record<string, Outcome>;
    __watch(key: string, promise: Promise<unknown>): void;
    /** Free-form notes a fixture's own code leaves for the test to read. */
    __notes: unknown[];
  }
}

export const FIXTURE_ORIGIN = 'http://127.0.0.1:8000';
export const FIXTURE_URL = `${FIXTURE_ORIGIN}/fixture.html`;

/** Lets a test follow a promise's settling from outside the page. */
const OUTCOME_WATCHER = `(function () {
  window.__notes = [];
  window.__outcomes = {};
  window.__watch = function (key, promise) {
    var outcome = { state: 'pending' };
    window.__outcomes[key] = outcome;
    promise.then(
      function (value) { outcome.state = 'resolved'; outcome.value = value; },
      function (reason) {
        outcome.state = 'rejected';
        outcome.isError = reason instanceof Error;
        outcome.message = reason && reason.message;
      }
    );
  };
})();`;

/** A stand-in for the web view's handler-call function that keeps every call. */
export const RECORDING_HANDLERS = `(function () {
  window.__sent = [];
  window.qalveroWebView = {
    callHandler: function () { window.__sent.push(Array.prototype.slice.call(arguments)); }
  };
})();`;

/** A stand-in for the other platform's message handler, keeping every message as a one-element list. */
export const RECORDING_WEBKIT_HANDLER = `(function () {
  window.__sent = [];
  window.webkit = { messageHandlers: { QALVERO: { postMessage: function (text) { window.__sent.push([text]); } } } };
})();`;

export interface FixtureOptions {
  /** Scripts run at document start, in order, before the page's own. */
  before?: readonly string[];
  /** The page's own markup and scripts, inside the body. */
  body?: string;
  /** Installs the fake clock before the page exists, paused a second after this time. */
  clockAt?: number;
}

const CLOCK_LEAD_MS = 24 * 60 * 60 * 1000;

export async function openFixture(page: Page, options: FixtureOptions = {}): Promise<void> {
  // Paused before the page exists; time then moves only when a test says so. The clock
  // runs in the blank page between the two calls, however long a busy machine takes over
  // them, and cannot be paused at a time it has passed: it starts a day before the pause.
  if (options.clockAt !== undefined) {
    const pausedAt = options.clockAt + 1000;
    await page.clock.install({ time: pausedAt - CLOCK_LEAD_MS });
    await page.clock.pauseAt(pausedAt);
  }
  await page.addInitScript(OUTCOME_WATCHER);
  for (const script of options.before ?? []) await page.addInitScript(script);
  await page.route(`${FIXTURE_ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta charset="utf-8"><title>fixture</title></head><body>${options.body ?? ''}</body></html>`,
    }),
  );
  await page.goto(FIXTURE_URL);
}

/** Evaluates the init script the app injects, as the app does: as one script text. */
export async function injectBridge(page: Page, platform: string = PLATFORM): Promise<void> {
  await page.evaluate(JsBridge.generateInitScript(platform, APP_VERSION));
}

/** Each recorded handler call as [handler name, the message decoded from its text]. */
export async function sentMessages(page: Page): Promise<[unknown, unknown][]> {
  const calls = await page.evaluate(() => window.__sent);
  return calls.map((args) => {
    if (args.length === 1) return [undefined, JSON.parse(String(args[0]))];
    if (args.length !== 2 || typeof args[1] !== 'string')
      throw new Error(`unexpected handler call: ${JSON.stringify(args)}`);
    return [args[0], JSON.parse(args[1])];
  });
}

export const outcome = (page: Page, key: string): Promise<Outcome> => page.evaluate((k) => window.__outcomes[k], key);

/** The code units of a text, which survive any transport that might rewrite lone surrogates. */
export const codeUnits = (text: string): number[] => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
