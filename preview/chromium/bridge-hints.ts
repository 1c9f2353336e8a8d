/**
 * What only the preview tells the page's developer: a bridge message naming a
 * method the app does not have gets a line naming the ones it has. The app
 * itself ignores such a message without a word, as on the phone; the hint
 * comes after the app's own line about the message. A page whose own
 * `QALVERO` stub has `on` or `emit` is told that the app's events will reach
 * only the stub.
 */
import { PAGE_HANDLER_NAME, parseBridgeMessage, type BridgeMethod } from '../../src/protocol/protocol';

import { messageTextOf, AppOrigin, hintOwnEventMembers } from '../../src/core/host-helpers';
import type { PageHandler, WebViewController, WebViewHandlers } from '../../src/core/host';
import { PreviewLine } from '../support/preview-log-lines';

/** Every command the app answers; the compiler holds this to the protocol's list. */
const APP_COMMANDS: Readonly<Record<BridgeMethod, true>> = {
  getDeviceInfo: true,
  vibrate: true,
  showToast: true,
  sendTestEvent: true,
};
export const APP_COMMAND_NAMES = Object.keys(APP_COMMANDS) as BridgeMethod[];

/** The method a message names when the app has no such command; undefined for anything the app reads otherwise. */
export function unknownMethodOf(argument: unknown): string | undefined {
  try {
    const { method } = parseBridgeMessage(messageTextOf(argument));
    return method !== undefined && !Object.hasOwn(APP_COMMANDS, method) ? method : undefined;
  } catch {
    // A message the app cannot read gets the app's own error line.
    return undefined;
  }
}

/** The app's page handler, followed by the hint for a command the app does not have. */
function hintingPageHandler(handler: PageHandler, appOrigin: AppOrigin, write: (line: string) => void): PageHandler {
  return (args, sender) => {
    try {
      handler(args, sender);
    } finally {
      const method = args.length > 0 && appOrigin.admits(sender.origin) ? unknownMethodOf(args[0]) : undefined;
      if (method !== undefined) write(PreviewLine.unknownCommand(APP_COMMAND_NAMES.join(', '), method));
    }
  };
}

/** The web view's controller, except that the app's page handler also gives the hints. */
function hintingController(
  controller: WebViewController,
  appOrigin: AppOrigin,
  write: (line: string) => void,
): WebViewController {
  return {
    evaluateJavascript: (source) => controller.evaluateJavascript(source),
    deliver: (delivery) => controller.deliver(delivery),
    addJavaScriptHandler: (name, handler) =>
      controller.addJavaScriptHandler(
        name,
        name === PAGE_HANDLER_NAME ? hintingPageHandler(handler, appOrigin, write) : handler,
      ),
  };
}

/** The same handlers, except that the controller the app is handed also gives the hints. */
export function hintingHandlers(
  handlers: WebViewHandlers,
  baseAddress: string,
  write: (line: string) => void,
): WebViewHandlers {
  const appOrigin = AppOrigin.of(baseAddress);
  return {
    onWebViewCreated: (controller) => handlers.onWebViewCreated(hintingController(controller, appOrigin, write)),
    onLoadStart: (url) => handlers.onLoadStart(url),
    onLoadStop: (controller, url) => {
      // Evaluated before the injection, which would give the stub the bridge's own members.
      void hintOwnEventMembers(controller, appOrigin.origin, write);
      handlers.onLoadStop(controller, url);
    },
    onPermissionRequest: (request) => handlers.onPermissionRequest(request),
  };
}
