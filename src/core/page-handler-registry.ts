import { decodeHandlerCall } from '../protocol/protocol';
import type { PageHandler, PageSender } from './host';

/** The named page handlers of one web view, as a host keeps them. */
export class PageHandlerRegistry {
  private readonly handlers = new Map<string, PageHandler>();

  register(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /** Routes one channel payload; payloads that are malformed or name no handler are ignored. */
  dispatch(payload: string, sender: PageSender): void {
    const call = decodeHandlerCall(payload);
    if (!call) return;
    this.handlers.get(call.handlerName)?.(call.args, sender);
  }
}
