/**
 * Several DevTools clients on the browser's one pipe. Each client gets a
 * browser session of its own (Target.attachToBrowserTarget), so to Chromium
 * it is a client apart, as a second WebSocket would be: its own targets, auto-
 * attachments and events. The relay renumbers each command so that answers
 * find their way back, and hands a client only the messages of the sessions
 * it opened; a client cannot send on a session that is not its own.
 */
import type { BrowserPipe } from './browser-pipe';

/** One DevTools message, as JSON.parse makes it. */
export interface DevToolsMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code?: number; message: string };
  sessionId?: string;
}

/** What a client hears. */
export interface RelayListener {
  message(message: DevToolsMessage): void;
  /** The browser has gone, or the client was closed. */
  closed(): void;
}

/** A client's end of the relay. */
export interface RelayPort {
  /** A command with the client's own id, for its browser (no session) or one of its sessions. */
  send(message: DevToolsMessage): void;
  close(): void;
}

interface Pending {
  client: Client | undefined;
  id: number;
  method: string;
  /** The target a client attaches to. */
  targetId?: string;
  settle?: (message: DevToolsMessage) => void;
}

interface TargetInfo {
  targetId: string;
  type?: string;
  browserContextId?: string;
}

const ATTACHING = new Set(['Target.attachToTarget', 'Target.attachToBrowserTarget']);

/**
 * What the preview adds to every client's sessions: the phone's emulation on
 * every page, frame and worker, which Playwright's own options cannot say
 * (navigator.platform, say). Every session must carry it: the browser takes
 * the platform from the session attached last, even one that set nothing.
 */
export interface SessionAmendment {
  /** A command of a client's, as it goes to the browser. */
  command(message: DevToolsMessage): DevToolsMessage;
  /** Commands to run first on a session a client attached, before the client hears of it. */
  attached(targetInfo: { type?: string; browserContextId?: string }): { method: string; params: object }[];
}

interface Client {
  browserSession: string;
  listener: RelayListener;
  open: boolean;
  /** Events the client is never given. */
  unheard: ReadonlySet<string>;
}

const NO_AMENDMENT: SessionAmendment = { command: (message) => message, attached: () => [] };

export class DevToolsRelay {
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();
  /** Every session a client opened, and whose it is; its browser session too. */
  private readonly owners = new Map<string, Client>();
  private readonly clients = new Set<Client>();
  /** Every target of the browser, for what a session attached to it gets first. */
  private readonly targets = new Map<string, TargetInfo>();
  private gone = false;
  private readonly discovering: Promise<unknown>;

  constructor(
    private readonly pipe: BrowserPipe,
    private readonly amendment: SessionAmendment = NO_AMENDMENT,
  ) {
    pipe.on('message', (text) => this.received(text));
    pipe.on('close', () => this.browserGone());
    this.discovering = this.command('Target.setDiscoverTargets', { discover: true });
  }

  get closed(): boolean {
    return this.gone;
  }

  /** A new client, with its own browser session, ready once this resolves. */
  async connect(listener: RelayListener, unheard: ReadonlySet<string> = new Set()): Promise<RelayPort> {
    await this.discovering;
    const answer = await this.command('Target.attachToBrowserTarget', {});
    const browserSession = answer.result?.sessionId;
    if (typeof browserSession !== 'string') {
      throw new Error(`Target.attachToBrowserTarget: ${answer.error?.message ?? 'no session'}`);
    }
    const client: Client = { browserSession, listener, open: true, unheard };
    this.clients.add(client);
    this.owners.set(browserSession, client);
    return {
      send: (message) => this.fromClient(client, message),
      close: () => this.disconnect(client),
    };
  }

  /** A command of the relay's own, on the pipe's root session or on `sessionId`. */
  command(method: string, params: Record<string, unknown>, sessionId?: string): Promise<DevToolsMessage> {
    if (this.gone) return Promise.reject(new Error('the browser has gone'));
    const id = ++this.lastId;
    return new Promise((settle) => {
      this.pending.set(id, { client: undefined, id, method, settle });
      this.pipe.send(
        JSON.stringify(sessionId === undefined ? { id, method, params } : { id, method, params, sessionId }),
      );
    });
  }

  private fromClient(client: Client, message: DevToolsMessage): void {
    if (!client.open || this.gone) return;
    const { id, method } = message;
    if (typeof id !== 'number' || typeof method !== 'string') return;
    const sessionId = message.sessionId ?? client.browserSession;
    if (this.owners.get(sessionId) !== client) {
      client.listener.message({
        id,
        error: { code: -32001, message: `Session with given id not found.` },
        ...(message.sessionId === undefined ? {} : { sessionId }),
      });
      return;
    }
    const relayId = ++this.lastId;
    const targetId = method === 'Target.attachToTarget' ? message.params?.targetId : undefined;
    this.pending.set(relayId, { client, id, method, targetId: typeof targetId === 'string' ? targetId : undefined });
    const amended = this.amendment.command(message);
    this.pipe.send(JSON.stringify({ ...amended, id: relayId, sessionId }));
  }

  private received(text: string): void {
    let message: DevToolsMessage;
    try {
      message = JSON.parse(text) as DevToolsMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) this.answered(message);
    else this.event(message);
  }

  private answered(message: DevToolsMessage): void {
    const pending = this.pending.get(message.id as number);
    if (!pending) return;
    this.pending.delete(message.id as number);
    if (pending.settle) {
      pending.settle(message);
      return;
    }
    const client = pending.client as Client;
    if (!client.open) return;
    const opened = message.result?.sessionId;
    if (ATTACHING.has(pending.method) && typeof opened === 'string') {
      this.owners.set(opened, client);
      const target = pending.targetId === undefined ? undefined : this.targets.get(pending.targetId);
      if (target) this.first(target, opened);
    }
    message.id = pending.id;
    this.toClient(client, message);
  }

  private event(message: DevToolsMessage): void {
    if (message.sessionId === undefined) {
      this.targetEvent(message);
      return;
    }
    const client = this.owners.get(message.sessionId);
    if (!client) return;
    const child = message.params?.sessionId;
    if (typeof child === 'string') {
      if (message.method === 'Target.attachedToTarget') {
        this.owners.set(child, client);
        this.first(message.params?.targetInfo as TargetInfo, child);
      } else if (message.method === 'Target.detachedFromTarget') this.owners.delete(child);
    }
    if (message.method !== undefined && client.unheard.has(message.method)) return;
    this.toClient(client, message);
  }

  /** Sent before the client hears of the session: they run before anything it sends there. */
  private first(target: TargetInfo, sessionId: string): void {
    for (const { method, params } of this.amendment.attached(target)) {
      void this.command(method, params as Record<string, unknown>, sessionId);
    }
  }

  /** The root session hears of every target (it discovers them), and of nothing else. */
  private targetEvent(message: DevToolsMessage): void {
    const info = message.params?.targetInfo as TargetInfo | undefined;
    if (message.method === 'Target.targetCreated' || message.method === 'Target.targetInfoChanged') {
      if (info) this.targets.set(info.targetId, info);
    } else if (message.method === 'Target.targetDestroyed') {
      const targetId = message.params?.targetId;
      if (typeof targetId === 'string') this.targets.delete(targetId);
    }
  }

  private toClient(client: Client, message: DevToolsMessage): void {
    // The client's browser session is, to the client, the connection itself.
    if (message.sessionId === client.browserSession) delete message.sessionId;
    client.listener.message(message);
  }

  private disconnect(client: Client): void {
    if (!client.open) return;
    client.open = false;
    this.clients.delete(client);
    for (const [sessionId, owner] of this.owners) if (owner === client) this.owners.delete(sessionId);
    // Its pages' sessions go with its browser session.
    if (!this.gone) void this.command('Target.detachFromTarget', { sessionId: client.browserSession });
    client.listener.closed();
  }

  private browserGone(): void {
    if (this.gone) return;
    this.gone = true;
    const gone: DevToolsMessage = { error: { message: 'the browser has gone' } };
    for (const pending of this.pending.values()) pending.settle?.(gone);
    this.pending.clear();
    for (const client of [...this.clients]) this.disconnect(client);
  }
}
