/**
 * Results and events into the page, by evaluating a small script through the
 * web view controller. Fire and forget: the caller never waits, and every
 * outcome other than success becomes one log line.
 */
import { originOf } from '../config/base-address';
import { errorText, LogLine } from '../log/log-lines';
import type { DebugLog, WebViewController } from '../platform/ports';
import { jsonText } from './json-text';

export type JsonObject = { [key: string]: unknown };

export function resultScript(callbackId: string, data: JsonObject): string {
  return (
    "(function(){if(window.QALVERO && typeof window.QALVERO._onCallback==='function'){window.QALVERO._onCallback(" +
    jsonText(callbackId) +
    ', ' +
    jsonText(data) +
    ");return 'ok';}return 'no-callback';})()"
  );
}

export function eventScript(eventName: string, data: JsonObject): string {
  return (
    "(function(){if(window.QALVERO && typeof window.QALVERO.emit==='function'){window.QALVERO.emit(" +
    jsonText(eventName) +
    ', ' +
    jsonText(data) +
    ");return 'ok';}return 'no-emit';})()"
  );
}

interface DeliveryOutcome {
  /** The completion value that means the page had no receiver. */
  missing: string;
  onMissing: () => string;
  onFailure: (error: string) => string;
}

export class PageDelivery {
  constructor(
    private readonly controller: () => WebViewController | undefined,
    private readonly appOrigin: string,
    private readonly log: DebugLog,
  ) {}

  /** Resolves the page's pending `callWithResult` for `callbackId`; nothing without an id. */
  sendResult(callbackId: string | undefined, data: JsonObject): void {
    if (callbackId === undefined) return;
    this.deliver(() => resultScript(callbackId, data), {
      missing: 'no-callback',
      onMissing: () => LogLine.resultReceiverMissing(callbackId),
      onFailure: LogLine.resultDeliveryFailed,
    });
  }

  /** Raises the window event "QALVERO_" + `eventName` in the page. */
  emit(eventName: string, data: JsonObject): void {
    this.deliver(() => eventScript(eventName, data), {
      missing: 'no-emit',
      onMissing: () => LogLine.eventReceiverMissing(eventName),
      onFailure: LogLine.eventDeliveryFailed,
    });
  }

  private deliver(script: () => string, outcome: DeliveryOutcome): void {
    const controller = this.controller();
    if (!controller) return;
    try {
      // Device data goes only to the app's own pages, never to a page the
      // user was led to by a link or a redirect.
      const url = controller.currentUrl();
      if (originOf(url ?? '') !== this.appOrigin) {
        this.log.write(LogLine.foreignPageNotDelivered(originOf(url ?? '') ?? String(url)));
        return;
      }
      controller.evaluateJavascript(script()).then(
        (value) => {
          if (value === outcome.missing) this.log.write(outcome.onMissing());
        },
        (error: unknown) => this.log.write(outcome.onFailure(errorText(error))),
      );
    } catch (error) {
      this.log.write(outcome.onFailure(errorText(error)));
    }
  }
}
