/**
 * Results and events into the page, by evaluating a small script through the
 * web view controller. Fire and forget: the caller never waits, and every
 * outcome other than success becomes one log line.
 */
import type { AppOrigin } from '../config/app-origin';
import { errorText, LogLine } from '../log/log-lines';
import type { DebugLog, WebViewController } from '../platform/ports';
import { jsonText } from './json-text';

export type JsonObject = { [key: string]: unknown };

const NO_CALLBACK = 'no-callback';
const NO_EMIT = 'no-emit';

/**
 * The script that calls `window.QALVERO[member](target, data)` in the page
 * when the page has that function, and completes with "ok", or with
 * `missing` when it has not. Its fixed text is joined once, not per delivery.
 */
function pageCallScript(member: string, missing: string): (target: string, data: JsonObject) => string {
  const head = `(function(){if(window.QALVERO && typeof window.QALVERO.${member}==='function'){window.QALVERO.${member}(`;
  const tail = `);return 'ok';}return '${missing}';})()`;
  return (target, data) => head + jsonText(target) + ', ' + jsonText(data) + tail;
}

export const resultScript: (callbackId: string, data: JsonObject) => string = pageCallScript('_onCallback', NO_CALLBACK);

export const eventScript: (eventName: string, data: JsonObject) => string = pageCallScript('emit', NO_EMIT);

/** One way into the page: its script, and how its outcome is logged. */
interface DeliveryKind {
  script: (target: string, data: JsonObject) => string;
  /** The completion value that means the page had no receiver. */
  missing: string;
  missingLine: (target: string) => string;
  /** Needs nothing of a single delivery, so it is made once per kind, not once per delivery. */
  failed: (error: unknown) => void;
}

export class PageDelivery {
  private readonly result: DeliveryKind;
  private readonly event: DeliveryKind;

  constructor(
    private readonly controller: () => WebViewController | undefined,
    private readonly appOrigin: AppOrigin,
    private readonly log: DebugLog,
  ) {
    const failedWith = (line: (error: string) => string) => (error: unknown) => log.write(line(errorText(error)));
    this.result = {
      script: resultScript,
      missing: NO_CALLBACK,
      missingLine: LogLine.resultReceiverMissing,
      failed: failedWith(LogLine.resultDeliveryFailed),
    };
    this.event = {
      script: eventScript,
      missing: NO_EMIT,
      missingLine: LogLine.eventReceiverMissing,
      failed: failedWith(LogLine.eventDeliveryFailed),
    };
  }

  /** Resolves the page's pending `callWithResult` for `callbackId`; nothing without an id. */
  sendResult(callbackId: string | undefined, data: JsonObject): void {
    if (callbackId === undefined) return;
    this.deliver(this.result, callbackId, data);
  }

  /** Raises the window event "QALVERO_" + `eventName` in the page. */
  emit(eventName: string, data: JsonObject): void {
    this.deliver(this.event, eventName, data);
  }

  private deliver(kind: DeliveryKind, target: string, data: JsonObject): void {
    const controller = this.controller();
    if (!controller) return;
    try {
      // Device data goes only to the app's own pages, never to a page the
      // user was led to by a link or a redirect.
      const foreign = this.appOrigin.foreignPage(controller);
      if (foreign !== undefined) {
        this.log.write(LogLine.foreignPageNotDelivered(foreign));
        return;
      }
      controller.evaluateJavascript(kind.script(target, data)).then((value) => {
        if (value === kind.missing) this.log.write(kind.missingLine(target));
      }, kind.failed);
    } catch (error) {
      kind.failed(error);
    }
  }
}
