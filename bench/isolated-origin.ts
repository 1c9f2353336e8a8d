/**
 * The sample pages again, on an origin of their own that answers with the
 * headers of cross-origin isolation. A page's clock reads to 100 µs
 * otherwise, too coarse to time one call of about a millisecond; isolated
 * it reads to 5 µs. The pages themselves are unchanged.
 */
import { createServer, request as get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSampleServer } from '../preview/server/sample-server';

export interface IsolatedPages {
  baseAddress: string;
  close(): Promise<void>;
}

const ISOLATION: Readonly<IncomingHttpHeaders> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

export async function serveIsolatedSamplePages(): Promise<IsolatedPages> {
  const sample = await startSampleServer();
  const upstream = new URL(sample.baseAddress);
  const server = createServer((incoming, outgoing) => {
    const forwarded = get(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...ISOLATION });
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    baseAddress: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await sample.close();
    },
  };
}
