/**
 * The smallest host for a Playwright page: enough of a web view controller
 * for the app's state to inject, receive page messages and deliver results
 * in real Chromium. The channel is the preview's own: a DevTools binding
 * under the same document-start script the app's hosts install, on a DevTools
 * connection of its own, with the sender and the evaluations bound to the
 * main frame's document.
 */
import type { Page } from 'playwright-core';
import { HANDLER_CALL_SCRIPT } from '../../../src/page/handler-call-script';
import type { PageHandler, WebViewController } from '../../../src/core/host';
import type { PageDelivery } from '../../../src/page/page-delivery';
import { ChromiumWebViewController } from '../../../preview/chromium/chromium-web-view-controller';
import { DocumentContexts } from '../../../preview/chromium/document-contexts';
import { openPageChannel } from '../../../preview/chromium/channel-endpoint';
import type { ChannelSession } from '../../../preview/chromium/devtools-connection';
import { NATIVE_CHANNEL_NAME } from '../../../src/protocol/protocol';

export class PageController implements WebViewController {
  private constructor(
    private readonly engine: ChromiumWebViewController,
    private readonly channel: ChannelSession,
  ) {}

  /** Must run before the page is loaded: the channel is taken at document start. */
  static async attach(page: Page): Promise<PageController> {
    const channel = await openPageChannel(page);
    // The connection ends with the page's context.
    page.once('close', () => channel.close());
    const cdp = channel.session;
    // Chromium runs document-start scripts only for a session with the Page domain enabled.
    await cdp.send('Page.enable');
    const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    const contexts = new DocumentContexts(mainFrameId);
    contexts.listen(cdp);
    const engine = new ChromiumWebViewController(cdp, contexts);
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const sender = contexts.get(executionContextId);
      // Results go back to the main frame only, so only the main frame may call in.
      if (name !== NATIVE_CHANNEL_NAME || !sender || !contexts.isMainFrame(sender)) return;
      engine.receive(payload, { origin: sender.origin });
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: NATIVE_CHANNEL_NAME });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: HANDLER_CALL_SCRIPT });
    return new PageController(engine, cdp);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    // A test moves the page through Playwright's connection, whose events may come before the
    // channel's: one round trip to the renderer on the channel brings in every context event it
    // sent before, so the evaluation is bound to the document the test has loaded.
    await this.channel.send('Runtime.getHeapUsage');
    return this.engine.evaluateJavascript(source);
  }

  async deliver(delivery: PageDelivery): Promise<unknown> {
    await this.channel.send('Runtime.getHeapUsage');
    return this.engine.deliver(delivery);
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.engine.addJavaScriptHandler(name, handler);
  }
}
