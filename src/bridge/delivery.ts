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

/** What a delivery's completion value or failure is logged as. */
interface DeliveryKind {
  /** The completion value that means the page had no receiver. */
  missing: string;
  missingLine: (subject: string) => string;
  failureLine: (error: string) => string;
}

const RESULT: DeliveryKind = {
  missing: 'no-callback',
  missingLine: LogLine.resultReceiverMissing,
  failureLine: LogLine.resultDeliveryFailed,
};

const EVENT: DeliveryKind = {
  missing: 'no-emit',
  missingLine: LogLine.eventReceiverMissing,
  failureLine: LogLine.eventDeliveryFailed,
};

export class PageDelivery {
  // Every delivery checks the page's origin; pages rarely change, so the
  // answer for the last address is kept.
  private checkedUrl: string | undefined;
  private checkedOrigin: string | undefined;
  private readonly resultFailed = (error: unknown) => this.log.write(RESULT.failureLine(errorText(error)));
  private readonly eventFailed = (error: unknown) => this.log.write(EVENT.failureLine(errorText(error)));

  constructor(
    private readonly controller: () => WebViewController | undefined,
    private readonly appOrigin: string,
    private readonly log: DebugLog,
  ) {}

  /** Resolves the page's pending `callWithResult` for `callbackId`; nothing without an id. */
  sendResult(callbackId: string | undefined, data: JsonObject): void {
    if (callbackId === undefined) return;
    this.deliver(RESULT, callbackId, callbackId, data);
  }

  /** Raises the window event "QALVERO_" + `eventName` in the page. */
  emit(eventName: string, data: JsonObject): void {
    this.deliver(EVENT, eventName, eventName, data);
  }

  private deliver(kind: DeliveryKind, subject: string, target: string, data: JsonObject): void {
    const controller = this.controller();
    if (!controller) return;
    try {
      // Device data goes only to the app's own pages, never to a page the
      // user was led to by a link or a redirect.
      const origin = this.originOfPage(controller);
      if (origin !== this.appOrigin) {
        this.log.write(LogLine.foreignPageNotDelivered(origin ?? String(controller.currentUrl())));
        return;
      }
      const script = kind === RESULT ? resultScript(target, data) : eventScript(target, data);
      controller.evaluateJavascript(script).then(
        (value) => {
          if (value === kind.missing) this.log.write(kind.missingLine(subject));
        },
        // Needs nothing of this delivery: one function per kind, not one per delivery.
        kind === RESULT ? this.resultFailed : this.eventFailed,
      );
    } catch (error) {
      this.log.write(kind.failureLine(errorText(error)));
    }
  }

  private originOfPage(controller: WebViewController): string | undefined {
    const url = controller.currentUrl();
    if (url !== this.checkedUrl) {
      this.checkedUrl = url;
      this.checkedOrigin = url === undefined ? undefined : originOf(url);
    }
    return this.checkedOrigin;
  }
}
