/**
 * The app's handle on the Chromium page: evaluation in the main frame's page
 * world with the completion value, the named page handlers, and the address
 * of the document now shown.
 */
import type { CDPSession } from 'playwright-core';
import { PageHandlerRegistry } from '../../src/bridge/handler-channel';
import type { PageHandler, WebViewController } from '../../src/platform/ports';

export class ChromiumWebViewController implements WebViewController {
  readonly registry = new PageHandlerRegistry();
  private url: string | undefined;

  constructor(
    private readonly cdp: CDPSession,
    initialUrl?: string,
  ) {
    this.url = initialUrl;
  }

  /**
   * A statement list, as the Android web view takes it: the value of the last
   * statement comes back, a promise is not waited for, and the page's
   * content security policy does not apply to the app's own scripts.
   */
  async evaluateJavascript(source: string): Promise<unknown> {
    // Playwright records the caller's stack (up to 50 frames, each parsed) for
    // every command; sent from the bottom of a fresh microtask it costs the
    // same however deep the app was when it asked. Calls keep their order.
    await undefined;
    const reply = await this.cdp.send('Runtime.evaluate', { expression: source, returnByValue: true });
    if (reply.exceptionDetails) throw pageException(reply.exceptionDetails);
    return reply.result.value;
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.registry.register(name, handler);
  }

  currentUrl(): string | undefined {
    return this.url;
  }

  /** Called by the engine page when the main frame commits a document or moves within one. */
  setCurrentUrl(url: string): void {
    this.url = url;
  }
}

/** The page's exception as an error of the same name and message ("ReferenceError: x is not defined"). */
/** The part of DevTools' exception details read here. */
interface ThrownDetails {
  text: string;
  exception?: { className?: string; description?: string; value?: unknown };
}

export function pageException(details: ThrownDetails): Error {
  const thrown = details.exception;
  const description = (thrown?.description ?? (thrown && 'value' in thrown ? String(thrown.value) : details.text)).split('\n')[0];
  const name = thrown?.className;
  const error = new Error(name && description.startsWith(`${name}: `) ? description.slice(name.length + 2) : description);
  if (name) error.name = name;
  return error;
}
