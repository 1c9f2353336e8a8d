/**
 * Two 127.0.0.1 servers, which browsers count as two origins: the app's own
 * web application and a stranger. Each answers a fixed table of paths with
 * small HTML pages; "{{APP}}" and "{{OTHER}}" in a page become the two
 * origins, and "{{OTHER_SITE}}" the other one as another site, so that a
 * fixture can point at the other side.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A page's text, or its text with headers of its own. */
export type Page = string | { body: string; headers: Readonly<Record<string, string>> };
export type Pages = Readonly<Record<string, Page>>;

/** A request a server answered: method, path with query, and body. */
export interface ReceivedRequest {
  method: string;
  url: string;
  body: string;
}

export interface HostileServers {
  /** The app's base address. */
  app: string;
  /** What the app's server was asked, in order. */
  appRequests: ReceivedRequest[];
  /** Another origin. */
  other: string;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

/** The other server under the name "localhost": another site, which Chromium runs in a process of its own. */
export const otherSite = (other: string) => other.replace('127.0.0.1', 'localhost');

export async function serveHostile(appPages: Pages, otherPages: Pages = {}): Promise<HostileServers> {
  const origins = { app: '', other: '' };
  const appRequests: ReceivedRequest[] = [];
  const serve = (pages: Pages, received?: ReceivedRequest[]) =>
    createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://fixture').pathname;
      const page = pages[path];
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received?.push({
          method: request.method ?? '',
          url: request.url ?? '',
          body: Buffer.concat(chunks).toString(),
        });
      });
      // A form may post to a page; everything else is read with GET.
      if (page === undefined || (request.method !== 'GET' && request.method !== 'POST')) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not here\n');
        return;
      }
      const { body, headers } = typeof page === 'string' ? { body: page, headers: {} } : page;
      const text = body
        .replaceAll('{{APP}}', origins.app)
        .replaceAll('{{OTHER}}', origins.other)
        .replaceAll('{{OTHER_SITE}}', otherSite(origins.other));
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers })
        .end(text);
    });
  const servers = [serve(appPages, appRequests), serve(otherPages)];
  [origins.app, origins.other] = await Promise.all(servers.map(listen));
  return {
    ...origins,
    appRequests,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
}
