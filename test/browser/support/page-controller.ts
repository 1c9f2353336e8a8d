/**
 * The smallest host for a Playwright page: enough of a web view controller
 * for the app's state to inject, receive page messages and deliver results
 * in real Chromium. The channel is a DevTools binding under the same
 * document-start script the app's hosts install.
 */
import type { Page } from 'playwright-core';
import { HANDLER_BRIDGE_SCRIPT, HANDLER_CHANNEL_NAME, PageHandlerRegistry } from '../../../src/bridge/handler-channel';
import type { PageHandler, WebViewController } from '../../../src/platform/ports';
import { frameOrigin } from '../../../preview/chromium/frame-origin';

export class PageController implements WebViewController {
  private readonly handlers = new PageHandlerRegistry();

  private constructor(private readonly page: Page) {}

  /** Must run before the page is loaded: the channel is taken at document start. */
  static async attach(page: Page): Promise<PageController> {
    const controller = new PageController(page);
    await page.exposeBinding(HANDLER_CHANNEL_NAME, (source, payload: unknown) => {
      // Results go back to the main frame only, so only the main frame may call in.
      if (typeof payload !== 'string' || source.frame !== page.mainFrame()) return;
      controller.handlers.dispatch(payload, { origin: frameOrigin(source.frame), isMainFrame: true });
    });
    await page.addInitScript(HANDLER_BRIDGE_SCRIPT);
    return controller;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return this.page.evaluate(source);
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.register(name, handler);
  }

  currentUrl(): string | undefined {
    return this.page.url();
  }
}
