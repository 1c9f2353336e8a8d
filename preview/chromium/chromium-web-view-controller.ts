/**
 * The app's handle on the Chromium page: evaluation in the page world of the
 * main frame's current document with the completion value, the named page
 * handlers, and the address of the document now shown.
 */
import { JsBridge } from '../../src/page/js-bridge';
import { APP_VERSION, PLATFORM, PageHandlerRegistry } from '../../src/core/host-helpers';
import type { PageHandler, PageSender, WebViewController } from '../../src/core/host';
import type { ChannelSession } from './devtools-connection';
import type { DocumentContext, DocumentContexts } from './document-contexts';
import { BRIDGE_INSTALLED, FOREIGN_ORIGIN } from '../../src/protocol/protocol';
import { deliveryCall, directDeliveryCall, type PageDelivery } from '../../src/page/page-delivery';

/** The injection's own text, however the app wraps it. */
const INJECTION_MARK = JsBridge.generateInitScript(PLATFORM, APP_VERSION);

/** How the preview writes an opaque origin, as the browser serialises one. */
const OPAQUE_ORIGIN = 'null';

/** Where Chromium's error page stands, whatever address failed. */
const ERROR_PAGE = 'chrome-error://chromewebdata';

/** What an evaluation fails with when the document it was meant for has gone. */
export const DOCUMENT_GONE = 'the document has gone';

export class ChromiumWebViewController implements WebViewController {
  private readonly registry = new PageHandlerRegistry();
  private url: string | undefined;
  private errorPage = false;

  /**
   * `onReady` hears each "QALVEROReady" that counts: the one the app's
   * injection raises as it completes installed, in the main frame's document
   * shown then. Whatever the page raises itself, at any time, is not counted.
   */
  constructor(
    private readonly cdp: ChannelSession,
    private readonly contexts: DocumentContexts,
    initialUrl?: string,
    private readonly onReady: () => void = () => undefined,
  ) {
    this.url = initialUrl;
  }

  /**
   * A statement list, as the Android web view takes it: the value of the last
   * statement comes back, a promise is not waited for, and the page's
   * content security policy does not apply to the app's own scripts.
   */
  async evaluateJavascript(source: string): Promise<unknown> {
    const document = this.documentShown();
    if (typeof document === 'string') return FOREIGN_ORIGIN + document;
    const reply = await this.cdp
      .send('Runtime.evaluate', { expression: source, returnByValue: true, uniqueContextId: document.uniqueId })
      .catch(() => {
        throw new Error(DOCUMENT_GONE);
      });
    if (reply.exceptionDetails) throw pageException(reply.exceptionDetails);
    const value = reply.result.value;
    if (
      value === BRIDGE_INSTALLED &&
      source.includes(INJECTION_MARK) &&
      this.contexts.mainDocument()?.uniqueId === document.uniqueId
    ) {
      this.onReady();
    }
    return value;
  }

  /**
   * A short call of the installed delivery function, bound like every
   * evaluation to the document shown now. Chromium names each document's
   * origin when it creates its world, and no page can change that reading:
   * a document it says is the app's gets the direct call, any other the
   * call that checks the address first (page-delivery.ts).
   */
  async deliver(delivery: PageDelivery): Promise<unknown> {
    const document = this.documentShown();
    const ownOrigin = typeof document !== 'string' && document.origin === delivery.appOrigin;
    return this.evaluateJavascript(ownOrigin ? directDeliveryCall(delivery) : deliveryCall(delivery));
  }

  /**
   * What the app's scripts are bound to: the document shown now, so that one
   * held across a navigation fails instead of running in whatever document
   * commits next. A document of an opaque origin (a sandboxing policy, data:)
   * is nobody's, whatever address it stands at or its location says, and
   * Chromium's error page is nobody's either: none of the app's scripts runs
   * there, and each completes as the origin guard completes in a document of
   * another origin, with the origin it stands for (the app's line names it).
   */
  private documentShown(): DocumentContext | string {
    const document = this.contexts.mainDocument();
    if (!document) throw new Error(DOCUMENT_GONE);
    if (this.errorPage) return ERROR_PAGE;
    return document.origin === OPAQUE_ORIGIN ? OPAQUE_ORIGIN : document;
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.registry.register(name, handler);
  }

  /** One payload of the page's handler-call function, from the document `sender`. */
  receive(payload: string, sender: PageSender): void {
    this.registry.dispatch(payload, sender);
  }

  /** The address the preview reports with each load stop, as Android's web view reports its own. */
  currentUrl(): string | undefined {
    return this.url;
  }

  /** Called by the engine page when the main frame commits a document (Chromium's error page or not) or moves within one. */
  setCurrentUrl(url: string, errorPage = this.errorPage): void {
    this.url = url;
    this.errorPage = errorPage;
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
