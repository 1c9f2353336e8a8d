/**
 * The one way into the relay from outside this process: Playwright's
 * connectOverCDP takes only an address, so the relay opens a loopback
 * WebSocket endpoint for it. Its path carries a secret made here at random
 * (never written anywhere another user can read), it takes exactly one
 * connection and then stops listening, and it refuses what a web page's
 * WebSocket would bring (an Origin, a Host other than the address itself).
 * Plain HTTP gets nothing: there is no /json to list the browser's pages.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevToolsMessage, DevToolsRelay, RelayPort } from './devtools-relay';

export interface RelayDoor {
  /** ws://127.0.0.1:port/devtools/browser/<secret> */
  address: string;
  /** Closes the door and the connection through it, if any. */
  close(): void;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function refuse(socket: Socket, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** `unheard`: events the client at the door is never given. */
export async function openRelayDoor(relay: DevToolsRelay, unheard?: ReadonlySet<string>): Promise<RelayDoor> {
  const path = `/devtools/browser/${randomBytes(32).toString('hex')}`;
  const server = createServer((_request, response) => {
    response.writeHead(404, { 'Content-Length': 0, Connection: 'close' }).end();
  });
  // No compression: both ends are on this machine. No payload cap: a page may send a message of any size.
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 0 });
  let taken = false;
  let connection: { socket: WebSocket; port: RelayPort } | undefined;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;

  const welcome = (request: IncomingMessage): boolean =>
    !taken &&
    request.headers.origin === undefined &&
    request.headers.host === host &&
    sameText(request.url ?? '', path);

  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!welcome(request)) {
      refuse(socket, '403 Forbidden');
      return;
    }
    taken = true;
    // One connection is all it is for: no one else may even try the secret.
    server.close();
    void relay
      .connect(
        {
          message: (message: DevToolsMessage) => connection?.socket.send(JSON.stringify(message)),
          closed: () => connection?.socket.close(),
        },
        unheard,
      )
      .then(
        (relayPort) => {
          sockets.handleUpgrade(request, socket, head, (ws) => {
            connection = { socket: ws, port: relayPort };
            ws.on('message', (data) => {
              try {
                relayPort.send(JSON.parse(String(data)) as DevToolsMessage);
              } catch {
                // Not JSON: not a command.
              }
            });
            ws.on('close', () => relayPort.close());
          });
        },
        () => refuse(socket, '503 Service Unavailable'),
      );
  });

  return {
    address: `ws://${host}${path}`,
    close: () => {
      taken = true;
      server.close();
      connection?.socket.close();
      connection?.port.close();
    },
  };
}
