/**
 * The page worlds of every document in the page, as Chromium announces their
 * execution contexts: which frame each belongs to and the origin of its
 * document, fixed when the context is created. A binding call names its
 * context, so it names the document that sent it, even when that frame has
 * committed another document since; an evaluation bound to a context runs in
 * that document or fails, never in the next one.
 */

export interface DocumentContext {
  /** What binding calls name; Chromium may reuse it across renderer processes. */
  id: number;
  /** What evaluations are bound to; unique across processes. */
  uniqueId: string;
  frameId: string;
  /** The document's origin as the browser holds it; "null" for an opaque one (sandbox, data:). */
  origin: string;
}

interface ContextDescription {
  id: number;
  origin: string;
  uniqueId: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

/**
 * DevTools writes an opaque origin as "://"; anything that is not a tuple
 * origin by the URL parser's reading is nobody's.
 */
export function documentOrigin(reported: string): string {
  try {
    const origin = new URL(reported).origin;
    return origin === reported ? origin : 'null';
  } catch {
    return 'null';
  }
}

/** What `listen` needs of a session, on the channel's own connection or on Playwright's. */
interface ContextEvents {
  on(event: 'Runtime.executionContextCreated', listener: (event: { context: ContextDescription }) => void): unknown;
  on(event: 'Runtime.executionContextDestroyed', listener: (event: { executionContextId: number }) => void): unknown;
  on(event: 'Runtime.executionContextsCleared', listener: () => void): unknown;
}

export class DocumentContexts {
  private readonly byId = new Map<number, DocumentContext>();
  private main: DocumentContext | undefined;

  constructor(private readonly mainFrameId: string) {}

  /** Subscribes to the session's context events; call before `Runtime.enable`. */
  listen(cdp: ContextEvents): void {
    cdp.on('Runtime.executionContextCreated', ({ context }) => this.created(context));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.destroyed(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => {
      this.byId.clear();
      this.main = undefined;
    });
  }

  /** The page world of the document a binding call came from; undefined once it has gone. */
  get(id: number): DocumentContext | undefined {
    return this.byId.get(id);
  }

  isMainFrame(context: DocumentContext): boolean {
    return context.frameId === this.mainFrameId;
  }

  /** The page world of the main frame's current document, if it has one yet. */
  mainDocument(): DocumentContext | undefined {
    return this.main;
  }

  private created(description: ContextDescription): void {
    const { auxData } = description;
    // Isolated worlds (the preview's drawing, Playwright's own) are not the page's.
    if (!auxData?.isDefault || auxData.frameId === undefined) return;
    const context: DocumentContext = {
      id: description.id,
      uniqueId: description.uniqueId,
      frameId: auxData.frameId,
      origin: documentOrigin(description.origin),
    };
    this.byId.set(context.id, context);
    if (context.frameId === this.mainFrameId) this.main = context;
  }

  private destroyed(id: number): void {
    const context = this.byId.get(id);
    this.byId.delete(id);
    if (context && context === this.main) this.main = undefined;
  }
}
