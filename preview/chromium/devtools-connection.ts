/**
 * A DevTools connection of the preview's own, beside Playwright's: the page
 * bridge's channel (its bindings, the execution contexts that name a call's
 * sender, and the evaluations that deliver results) travels on it with
 * nothing between the app and the browser but the relay on the browser's
 * pipe and JSON. Playwright
 * records a stack, an error and a progress controller for every command and
 * hops through its dispatcher each way, which at a few thousand calls a
 * second is most of what the host does; here a command is one JSON text out
 * and one parse back.
 *
 * Commands and events are typed by the protocol's own definitions. Chromium
 * runs the commands of one session in the order they arrive, so a caller may
 * send several without waiting on each one.
 */
import { EventEmitter } from 'node:events';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { DevToolsMessage, DevToolsRelay, RelayPort } from './devtools-relay';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'] extends []
  ? []
  : Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];

/** What the bridge's channel needs of a DevTools session. */
export interface ChannelSession {
  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>>;
  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): unknown;
}

export class DevToolsCommandError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'DevToolsCommandError';
  }
}

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class DevToolsConnection {
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, DevToolsSession>();
  private closedError: Error | undefined;
  private port: RelayPort | undefined;

  private constructor() {}

  /** A client of its own on `relay`: to the browser, a connection apart from Playwright's. */
  static async open(relay: Pick<DevToolsRelay, 'connect'>): Promise<DevToolsConnection> {
    const connection = new DevToolsConnection();
    connection.port = await relay.connect({
      message: (message) => connection.received(message),
      closed: () => connection.closed(new Error('the DevTools connection has closed')),
    });
    return connection;
  }

  /** Attaches a session of this connection to the target `targetId` (a page's, say). */
  async attach(targetId: string): Promise<DevToolsSession> {
    const { sessionId } = await this.send(undefined, 'Target.attachToTarget', { targetId, flatten: true });
    const session = new DevToolsSession(this, sessionId);
    this.sessions.set(sessionId, session);
    return session;
  }

  /** Sends one command, for the browser (no session) or for one session. */
  send<M extends CommandName>(
    sessionId: string | undefined,
    method: M,
    ...params: CommandParams<M>
  ): Promise<CommandResult<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = ++this.lastId;
    const message =
      sessionId === undefined ? { id, method, params: params[0] } : { id, method, params: params[0], sessionId };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.port?.send(message as DevToolsMessage);
    });
  }

  close(): void {
    this.closed(new Error('the DevTools connection has closed'));
    this.port?.close();
  }

  /** The session `sessionId` the browser attached on its own (a frame's or a worker's, auto-attached). */
  adopt(sessionId: string): DevToolsSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new DevToolsSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  private received(message: DevToolsMessage): void {
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new DevToolsCommandError(pending.method, message.error.message));
      else pending.resolve(message.result);
      return;
    }
    // The browser tells of a session's end on its parent, or on the connection.
    if (message.method === 'Target.detachedFromTarget') {
      this.sessions.delete((message.params as { sessionId: string }).sessionId);
    }
    if (message.sessionId === undefined) return;
    if (message.method !== undefined) this.sessions.get(message.sessionId)?.emit(message.method, message.params);
  }

  private closed(error: Error): void {
    if (this.closedError) return;
    this.closedError = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** One target's session on the preview's own connection. */
export class DevToolsSession extends EventEmitter implements ChannelSession {
  constructor(
    private readonly connection: DevToolsConnection,
    readonly sessionId: string,
  ) {
    super();
  }

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.send(this.sessionId, method, ...params);
  }

  override on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
}
