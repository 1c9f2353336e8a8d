/**
 * The app's handle on the Chromium page: evaluation in the page world of the
 * main frame's current document with the completion value, the named page
 * handlers, and the address of the document now shown.
 */
import { PageHandlerRegistry } from '../../src/bridge/handler-channel';
import { JsBridge } from '../../src/bridge/js-bridge';
import { PLATFORM } from '../../src/config/app-config';
import type { PageHandler, WebViewController } from '../../src/ports';
import type { ChannelSession } from './devtools-connection';
import type { DocumentContexts } from './document-contexts';

/** The injection's own text, however the app wraps it. */
const INJECTION_MARK = JsBridge.generateInitScript(PLATFORM);

/** What an evaluation fails with when the document it was meant for has gone. */
export const DOCUMENT_GONE = 'the document has gone';

export class ChromiumWebViewController implements WebViewController {
  readonly registry = new PageHandlerRegistry();
  private url: string | undefined;
  /** Injections still running, by the document they run in; each may raise one ready event. */
  private readonly injections: { uniqueId: string; raised: boolean }[] = [];

  constructor(
    private readonly cdp: ChannelSession,
    private readonly contexts: DocumentContexts,
    initialUrl?: string,
  ) {
    this.url = initialUrl;
  }

  /**
   * A statement list, as the Android web view takes it: the value of the last
   * statement comes back, a promise is not waited for, and the page's
   * content security policy does not apply to the app's own scripts.
   */
  async evaluateJavascript(source: string): Promise<unknown> {
    // Bound to the document shown now: held across a navigation, it fails
    // instead of running in whatever document commits next.
    const document = this.contexts.mainDocument();
    if (!document) throw new Error(DOCUMENT_GONE);
    const injection = source.includes(INJECTION_MARK) ? { uniqueId: document.uniqueId, raised: false } : undefined;
    if (injection) this.injections.push(injection);
    try {
      const reply = await this.cdp
        .send('Runtime.evaluate', { expression: source, returnByValue: true, uniqueContextId: document.uniqueId })
        .catch(() => {
          throw new Error(DOCUMENT_GONE);
        });
      if (reply.exceptionDetails) throw pageException(reply.exceptionDetails);
      return reply.result.value;
    } finally {
      if (injection) this.injections.splice(this.injections.indexOf(injection), 1);
    }
  }

  /**
   * Whether a "QALVEROReady" raised in the document `uniqueId` is the app's:
   * only an injection running there raises it, once. The binding call comes
   * on the same session before the evaluation's reply.
   */
  claimReady(uniqueId: string): boolean {
    const injection = this.injections.find((candidate) => candidate.uniqueId === uniqueId && !candidate.raised);
    if (!injection) return false;
    injection.raised = true;
    return true;
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.registry.register(name, handler);
  }

  /** The address the preview reports with each load stop, as Android's web view reports its own. */
  currentUrl(): string | undefined {
    return this.url;
  }

  /** Called by the engine page when the main frame commits a document or moves within one. */
  setCurrentUrl(url: string): void {
    this.url = url;
  }
}

/** The page's exception as an error of the same name and message ("ReferenceError: x is not defined"). */
/** The part of DevTools' exception details read here. */
interface ThrownDetails {
  text: string;
  exception?: { className?: string; description?: string; value?: unknown };
}

export function pageException(details: ThrownDetails): Error {
  const thrown = details.exception;
  const description = (
    thrown?.description ?? (thrown && 'value' in thrown ? String(thrown.value) : details.text)
  ).split('\n')[0];
  const name = thrown?.className;
  const error = new Error(
    name && description.startsWith(`${name}: `) ? description.slice(name.length + 2) : description,
  );
  if (name) error.name = name;
  return error;
}
