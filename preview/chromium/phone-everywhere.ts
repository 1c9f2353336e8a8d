/**
 * The phone in every document the page starts, not only its main frame:
 * Playwright sets a context's user agent on each page, frame and worker it
 * attaches, but has no word for navigator.platform, the client hints or the
 * number of touch points, and the browser's own context (the one a window in
 * app mode opens in) takes no options at all. Playwright reaches the browser
 * through the relay, so its commands are completed here, and a session the
 * browser attaches to it in a phone's context gets the phone first.
 */
import type { DevToolsMessage, SessionAmendment } from './devtools-relay';
import { PHONE_TOUCH_POINTS, type PhoneIdentity } from './phone-identity';

/**
 * A worker's navigator.platform is the engine's own, whatever DevTools says:
 * it is set in the worker before its script runs (the browser holds a new
 * worker until its clients let it go).
 */
function workerPlatform(platform: string): string {
  return `Object.defineProperty(WorkerNavigator.prototype, 'platform', { get: function () { return ${JSON.stringify(platform)}; }, configurable: true, enumerable: true })`;
}

/** The targets a page's documents and scripts run in. */
const DOCUMENT_TARGETS = new Set(['page', 'iframe', 'worker']);

export class PhoneEverywhere implements SessionAmendment {
  private readonly byUserAgent = new Map<string, PhoneIdentity>();
  private readonly byContext = new Map<string, PhoneIdentity>();

  /** A user agent override naming this phone's user agent carries all of its identity. */
  knowUserAgent(identity: PhoneIdentity): void {
    this.byUserAgent.set(identity.userAgent, identity);
  }

  /** Every frame and worker that starts in the browser context `contextId` gets the phone, language and time zone. */
  everyTargetOf(contextId: string, identity: PhoneIdentity): void {
    this.knowUserAgent(identity);
    this.byContext.set(contextId, identity);
  }

  command(message: DevToolsMessage): DevToolsMessage {
    const params = message.params;
    if (message.method === 'Emulation.setUserAgentOverride' && typeof params?.userAgent === 'string') {
      const phone = this.byUserAgent.get(params.userAgent);
      if (!phone) return message;
      return { ...message, params: { ...phone.override, acceptLanguage: params.acceptLanguage ?? phone.locale } };
    }
    if (
      message.method === 'Emulation.setTouchEmulationEnabled' &&
      params?.enabled === true &&
      params.maxTouchPoints === undefined
    ) {
      return { ...message, params: { ...params, maxTouchPoints: PHONE_TOUCH_POINTS } };
    }
    return message;
  }

  attached(targetInfo: { type?: string; browserContextId?: string }): { method: string; params: object }[] {
    const phone =
      targetInfo.browserContextId === undefined ? undefined : this.byContext.get(targetInfo.browserContextId);
    if (!phone || !DOCUMENT_TARGETS.has(targetInfo.type ?? '')) return [];
    return [
      { method: 'Emulation.setUserAgentOverride', params: phone.override },
      { method: 'Emulation.setLocaleOverride', params: { locale: phone.locale } },
      { method: 'Emulation.setTimezoneOverride', params: { timezoneId: phone.timezone } },
      ...(targetInfo.type === 'worker'
        ? [
            {
              method: 'Runtime.evaluate',
              params: { expression: workerPlatform(phone.override.platform), silent: true },
            },
          ]
        : [
            {
              method: 'Emulation.setTouchEmulationEnabled',
              params: { enabled: true, maxTouchPoints: PHONE_TOUCH_POINTS },
            },
          ]),
    ];
  }
}
