/**
 * The page's session on the bridge's connection and a session for each frame
 * in a process of its own and each worker the page starts, as the browser
 * attaches them. A frame in the page's own process is the page's session's.
 */
import type { Channel } from './channel-endpoint';
import type { DevToolsSession } from './devtools-connection';

export type SessionKind = 'page' | 'iframe' | 'worker';

const FOLLOWED = new Set<string>(['iframe', 'worker']);
/** Nothing waits on the preview's own listeners: Playwright's sessions hold a new frame or worker. */
const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: false, flatten: true };

type Visitor = (session: DevToolsSession, kind: SessionKind) => void;

const visitors = new WeakMap<DevToolsSession, Visitor[]>();

/** Calls `visit` for the page's session now and for every frame and worker session as it comes. */
export function everyFrameSession(channel: Pick<Channel, 'session' | 'connection'>, visit: Visitor): void {
  const known = visitors.get(channel.session);
  if (known) {
    known.push(visit);
    visit(channel.session, 'page');
    return;
  }
  const all: Visitor[] = [visit];
  visitors.set(channel.session, all);
  const follow = (session: DevToolsSession, kind: SessionKind) => {
    for (const each of all) each(session, kind);
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (FOLLOWED.has(targetInfo.type)) follow(channel.connection.adopt(sessionId), targetInfo.type as SessionKind);
    });
    // Gone meanwhile: nothing more to follow.
    session.send('Target.setAutoAttach', AUTO_ATTACH).catch(() => undefined);
  };
  follow(channel.session, 'page');
}
