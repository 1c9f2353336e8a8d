/**
 * What only the preview tells the page's developer: a bridge message naming a
 * method the app does not have gets a line naming the ones it has. The app
 * itself ignores such a message without a word, as on the phone, and tells
 * the host's hints after its own line about the message. A page whose own
 * `QALVERO` stub has `on` or `emit` is told that the app's events will reach
 * only the stub.
 */
import type { BridgeMethod } from '../../src/protocol/protocol';
import { AppOrigin, hintOwnEventMembers } from '../../src/core/host-helpers';
import type { DeveloperHints, WebViewHandlers } from '../../src/core/host';
import { PreviewLine } from '../support/preview-log-lines';

/** Every command the app answers; the compiler holds this to the protocol's list. */
const APP_COMMANDS: Readonly<Record<BridgeMethod, true>> = {
  getDeviceInfo: true,
  vibrate: true,
  showToast: true,
  sendTestEvent: true,
};
export const APP_COMMAND_NAMES = Object.keys(APP_COMMANDS) as BridgeMethod[];

/** The preview's hint: a bridge message naming a method the app does not have gets the commands it has. */
export function commandHints(write: (line: string) => void): DeveloperHints {
  return { unknownCommand: (method) => write(PreviewLine.unknownCommand(APP_COMMAND_NAMES.join(', '), method)) };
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
