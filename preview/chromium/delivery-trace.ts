/**
 * `--trace`: every result and event the app sends into the page, shown in
 * the log beside the lines of the messages that came in. It wraps the
 * controller the app keeps for deliveries; the bridge script's injection,
 * which comes with each load stop, is not repeated here.
 */
import type { WebViewController, WebViewHandlers } from '../../src/core/host';
import { PreviewLine } from '../preview-log-lines';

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

export function tracingController(controller: WebViewController, write: (line: string) => void): WebViewController {
  return {
    evaluateJavascript(source) {
      write(PreviewLine.deliveryTraced(describeDelivery(source)));
      return controller.evaluateJavascript(source);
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
