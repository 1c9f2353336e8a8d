/**
 * The handle the neutral code drives the Android web view through:
 * evaluation with the completion value, deliveries as short calls, and the
 * named page handlers the channel's texts reach.
 */
import { PageHandlerRegistry } from '../core/host-helpers';
import type { PageHandler, PageSender, WebViewController } from '../core/host';
import { decodeCompletionValue } from './completion-value';
import { reportingThrows } from '../page/throw-report';
import { deliveryCall, type PageDelivery } from '../page/page-delivery';

export class AndroidWebViewController implements WebViewController {
  private readonly handlers = new PageHandlerRegistry();
  private retired = false;

  constructor(private readonly webView: android.webkit.WebView) {}

  /** Its web view is destroyed: what still holds this controller reaches no page. */
  retire(): void {
    this.retired = true;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.retired) {
        reject(new Error('the web view is gone'));
        return;
      }
      try {
        this.webView.evaluateJavascript(
          reportingThrows(source),
          new android.webkit.ValueCallback<string>({
            onReceiveValue: (json) => {
              try {
                resolve(decodeCompletionValue(json));
              } catch (error) {
                reject(error);
              }
            },
          }),
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  /** A short call of the installed delivery function: evaluateJavascript can only take text. */
  deliver(delivery: PageDelivery): Promise<unknown> {
    return this.evaluateJavascript(deliveryCall(delivery));
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.register(name, handler);
  }

  /** One text the page posted on the channel, with what the engine says about its sender. */
  receive(payload: string, sender: PageSender): void {
    this.handlers.dispatch(payload, sender);
  }
}
