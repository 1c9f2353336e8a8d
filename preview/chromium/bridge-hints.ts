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
import type { PageHandler, WebViewHandlers } from '../../src/core/host';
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

/**
 * What the web view's controller registers for a page handler: the app's
 * "QALVERO" handler, followed by the hint for a command the app does not
 * have; any other handler as it is.
 */
export function hintingPageHandlers(
  baseAddress: string,
  write: (line: string) => void,
): (name: string, handler: PageHandler) => PageHandler {
  const appOrigin = AppOrigin.of(baseAddress);
  return (name, handler) =>
    name !== PAGE_HANDLER_NAME
      ? handler
      : (args, sender) => {
          try {
            handler(args, sender);
          } finally {
            const method = args.length > 0 && appOrigin.admits(sender.origin) ? unknownMethodOf(args[0]) : undefined;
            if (method !== undefined) write(PreviewLine.unknownCommand(APP_COMMAND_NAMES.join(', '), method));
          }
        };
}

/** The same handlers, except that each load stop first looks for a stand-in's own on/emit. */
export function hintingHandlers(
  handlers: WebViewHandlers,
  baseAddress: string,
  write: (line: string) => void,
): WebViewHandlers {
  const { origin } = AppOrigin.of(baseAddress);
  return {
    onWebViewCreated: (controller) => handlers.onWebViewCreated(controller),
    onLoadStart: (url) => handlers.onLoadStart(url),
    onLoadStop: (controller, url) => {
      // Evaluated before the injection, which would give the stub the bridge's own members.
      void hintOwnEventMembers(controller, origin, write);
      handlers.onLoadStop(controller, url);
    },
    onPermissionRequest: (request) => handlers.onPermissionRequest(request),
  };
}
