/**
 * The "QALVERO" page handler: what the page passes to the handler-call
 * function, turned into the one text `_handleBridgeMessage` reads.
 */
import type { AppOrigin } from '../config/app-origin';
import { errorText, LogLine } from '../log/log-lines';
import type { DebugLog, PageHandler } from '../platform/ports';
import { isJsonObject } from './bridge-message';
import { displayForm } from './display-form';

/**
 * Text passes unchanged. An empty object becomes "{}", a message without a
 * method; any other value gets its display form, which is never a JSON object
 * and so ends in the error line.
 */
export function messageTextOf(argument: unknown): string {
  if (typeof argument === 'string') return argument;
  if (isJsonObject(argument) && Object.keys(argument).length === 0) return '{}';
  return displayForm(argument);
}

export function bridgePageHandler(appOrigin: AppOrigin, log: DebugLog, handle: (raw: string) => void): PageHandler {
  return (args, sender) => {
    try {
      if (!appOrigin.admits(sender.origin)) {
        log.write(LogLine.foreignMessageDropped(sender.origin));
        return;
      }
      if (args.length === 0) return;
      handle(messageTextOf(args[0]));
    } catch (error) {
      // The dispatcher catches its own failures; this guards the conversion.
      log.write(LogLine.messageFailed(errorText(error)));
    }
  };
}
