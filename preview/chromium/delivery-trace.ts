/**
 * `--trace`: every result and event the app sends into the page, shown in
 * the log beside the lines of the messages that came in. It wraps the
 * controller the app keeps for deliveries; the bridge script's injection,
 * which comes with each load stop, is not repeated here.
 */
import type { WebViewController, WebViewHandlers } from '../../src/core/host';
import { PreviewLine } from '../preview-log-lines';
import { eventScript, resultScript } from '../../src/page/delivery-scripts';
import { type PageDelivery, wholeDeliveryScript } from '../../src/page/page-delivery';
import { DELIVERY_NOT_INSTALLED } from '../../src/protocol/protocol';

/** Long enough for a device info or a vibrate result; a huge payload is cut, not printed whole. */
const SHOWN_CHARS = 300;

// The delivery text itself, wherever the origin guard around it puts it.
const DELIVERY = /window\.QALVERO\.(_onCallback|emit)\((.*)\);return '[^']*';\}return '[^']*';\}\)\(\)/s;

/** What a delivery script does, as the page author would write it: `QALVERO.emit("name", {…})`. */
export function describeDelivery(script: string): string {
  const delivery = DELIVERY.exec(script);
  const text = delivery ? `QALVERO.${delivery[1]}(${delivery[2]})` : `script of ${script.length} characters`;
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}… (${text.length} characters)` : text;
}

/** A delivery the app hands over as a call, described as its whole script would be. */
function describeCall({ kind, target, data }: PageDelivery): string {
  return describeDelivery(kind === 'event' ? eventScript(target, data) : resultScript(target, data));
}

export function tracingController(controller: WebViewController, write: (line: string) => void): WebViewController {
  // A delivery the document had no function for comes again as its whole script: traced once.
  const handedOver = new Set<string>();
  return {
    evaluateJavascript(source) {
      if (!handedOver.delete(source)) write(PreviewLine.deliveryTraced(describeDelivery(source)));
      return controller.evaluateJavascript(source);
    },
    deliver(delivery) {
      write(PreviewLine.deliveryTraced(describeCall(delivery)));
      const whole = wholeDeliveryScript(delivery);
      return controller.deliver(delivery).then((completion) => {
        if (completion === DELIVERY_NOT_INSTALLED) handedOver.add(whole);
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
