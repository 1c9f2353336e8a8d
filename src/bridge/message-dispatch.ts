/**
 * `_handleBridgeMessage`: decodes one page message and runs the command it
 * names. Synchronous and total: whatever the page sends, the caller gets
 * control back and at most one error line is written.
 */
import { errorText, LogLine } from '../log/log-lines';
import type { Clock, DebugLog, MessageBar } from '../platform/ports';
import { isJsonObject, isText, optionalMember, parseBridgeMessage, type BridgeMessage } from './bridge-message';
import type { JsonObject } from './delivery';

export const MESSAGE_BAR_DURATION_MS = 2000;

export interface DispatchDeps {
  platform: string;
  appVersion: string;
  log: DebugLog;
  clock: Clock;
  messageBar: MessageBar;
  sendResult: (callbackId: string | undefined, data: JsonObject) => void;
  emit: (eventName: string, data: JsonObject) => void;
  /** Started, not awaited: it reports its own outcome. */
  vibrate: (callbackId: string | undefined, params: BridgeMessage['params']) => void;
}

const isPresent = (value: unknown): value is unknown => value !== undefined && value !== null;

type Command = (message: BridgeMessage, deps: DispatchDeps) => void;

const COMMANDS: Readonly<Record<string, Command>> = Object.freeze({
  showToast({ params }, deps) {
    const text = params ? optionalMember(params, 'text', 'text', isText) : undefined;
    deps.messageBar.show(text ?? '', MESSAGE_BAR_DURATION_MS);
  },

  getDeviceInfo({ callbackId }, deps) {
    deps.sendResult(callbackId, {
      platform: deps.platform,
      appVersion: deps.appVersion,
      timestamp: Math.trunc(deps.clock.now()),
    });
  },

  vibrate({ callbackId, params }, deps) {
    deps.vibrate(callbackId, params);
  },

  sendTestEvent({ params }, deps) {
    const eventName = (params && optionalMember(params, 'eventName', 'text', isText)) ?? 'unknown';
    const given = params ? optionalMember(params, 'data', 'a value', isPresent) : undefined;
    // Only an object the page sent travels as it is; anything else, the
    // default included, is wrapped so that the page always receives an object.
    const data = isJsonObject(given) ? given : { value: given ?? {} };
    deps.emit(eventName, data);
  },
});

export function handleBridgeMessage(raw: string, deps: DispatchDeps): void {
  deps.log.write(LogLine.messageReceived(raw));
  try {
    const message = parseBridgeMessage(raw);
    const method = message.method;
    // Own members only: "toString" or "__proto__" name no command.
    if (method !== undefined && Object.prototype.hasOwnProperty.call(COMMANDS, method)) {
      COMMANDS[method](message, deps);
    }
  } catch (error) {
    deps.log.write(LogLine.messageFailed(errorText(error)));
  }
}
