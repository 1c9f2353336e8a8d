/**
 * `--trace`: every result and event the app sends into the page, shown in
 * the log beside the lines of the messages that came in. It wraps the
 * controller the app keeps for deliveries; the bridge script's injection,
 * which comes with each load stop, is not repeated here.
 */
import type { WebViewController, WebViewHandlers } from '../../src/core/host';
import { PreviewLine } from '../support/preview-log-lines';
import { dataLiteral, jsonText } from '../../src/page/delivery-scripts';
import { type PageDelivery, wholeDeliveryScript } from '../../src/page/page-delivery';
import { DELIVERY_NOT_INSTALLED } from '../../src/protocol/protocol';

/** Long enough for a device info or a vibrate result; a huge payload is cut, not printed whole. */
const SHOWN_CHARS = 300;

const shortened = (text: string) =>
  text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}… (${text.length} characters)` : text;

/** What a delivery does, as the page author would write it: `QALVERO.emit("name", {…})`. */
export function describeDelivery({ kind, target, data }: PageDelivery): string {
  const member = kind === 'event' ? 'emit' : '_onCallback';
  return shortened(`QALVERO.${member}(${jsonText(target)}, ${dataLiteral(data)})`);
}

export function tracingController(controller: WebViewController, write: (line: string) => void): WebViewController {
  // A delivery the document had no function for comes again as its whole script: traced once.
  const handedOver = new Set<string>();
  return {
    evaluateJavascript(source) {
      if (!handedOver.delete(source)) write(PreviewLine.deliveryTraced(`script of ${source.length} characters`));
      return controller.evaluateJavascript(source);
    },
    deliver(delivery) {
      write(PreviewLine.deliveryTraced(describeDelivery(delivery)));
      return controller.deliver(delivery).then((completion) => {
        if (completion === DELIVERY_NOT_INSTALLED) handedOver.add(wholeDeliveryScript(delivery));
        return completion;
      });
    },
    addJavaScriptHandler: (name, handler) => controller.addJavaScriptHandler(name, handler),
  };
}

/** The same handlers, except that the app is handed the tracing controller when the web view is created. */
export function tracedHandlers(handlers: WebViewHandlers, write: (line: string) => void): WebViewHandlers {
  return {
    onWebViewCreated: (controller) => handlers.onWebViewCreated(tracingController(controller, write)),
    onLoadStart: (url) => handlers.onLoadStart(url),
    onLoadStop: (controller, url) => handlers.onLoadStop(controller, url),
    onPermissionRequest: (request) => handlers.onPermissionRequest(request),
  };
}
