/**
 * Serves the bundled sample voice dialogue page on 127.0.0.1, twice: once as
 * the app's own web application (the base address) and once on another port,
 * which browsers count as another origin, for trying what a page of another
 * origin gets. The page's TypeScript is turned into JavaScript once, at start.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { transformSync } from 'esbuild';
import { VOICE_DIALOGUE_PATH } from '../../src/core/host-helpers';

export const SECOND_PAGE_PATH = '/Conversations/Second.aspx';
export const REDIRECT_PATH = '/Conversations/Redirect.aspx';

export interface SampleServer {
  /** The app's web application: scheme, host and port, no trailing slash. */
  baseAddress: string;
  /** The same pages on another origin. */
  otherOrigin: string;
  close(): Promise<void>;
}

/** A blue-grey dot, so that the browser's request for an icon is answered. */
const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><circle cx="8" cy="8" r="7" fill="#607D8B"/></svg>';

const sampleFile = (name: string) => readFileSync(new URL(`../sample-app/${name}`, import.meta.url), 'utf8');

/**
 * The page's TypeScript as the browser runs it. esbuild only strips the types
 * (quickly, at every start); `npm run typecheck` checks them.
 */
export function compileSamplePage(source = sampleFile('page.ts')): string {
  try {
    return transformSync(source, { loader: 'ts', target: 'es2020', format: 'esm', sourcefile: 'page.ts' }).code;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`the sample page does not compile: ${text.split('\n').slice(0, 2).join(' ')}`);
  }
}

interface Asset {
  type: string;
  body: string;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

export async function startSampleServer(): Promise<SampleServer> {
  const html = { dialogue: sampleFile('AudioDialogue.html'), second: sampleFile('Second.html') };
  const shared: Record<string, Asset> = {
    '/sample/page.js': { type: 'text/javascript; charset=utf-8', body: compileSamplePage() },
    '/sample/style.css': { type: 'text/css; charset=utf-8', body: sampleFile('style.css') },
    '/favicon.ico': { type: 'image/svg+xml', body: ICON },
  };
  const origins = { app: '', other: '' };

  const handler = (elsewhere: () => string) => (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://sample').pathname;
    const page = (body: string): Asset => ({
      type: 'text/html; charset=utf-8',
      body: body.replaceAll('{{ELSEWHERE}}', elsewhere()),
    });
    const routes: Record<string, Asset | undefined> = {
      ...shared,
      [VOICE_DIALOGUE_PATH]: page(html.dialogue),
      [SECOND_PAGE_PATH]: page(html.second),
    };
    if (path === '/' || path === REDIRECT_PATH) {
      response.writeHead(302, {
        location: path === '/' ? VOICE_DIALOGUE_PATH : SECOND_PAGE_PATH,
        'cache-control': 'no-store',
      });
      response.end();
      return;
    }
    const asset = routes[path];
    if (!asset || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`Not found: ${path}\n`);
      return;
    }
    response.writeHead(200, { 'content-type': asset.type, 'cache-control': 'no-store' });
    response.end(request.method === 'HEAD' ? undefined : asset.body);
  };

  const app = createServer(handler(() => origins.other));
  const other = createServer(handler(() => origins.app));
  try {
    [origins.app, origins.other] = await Promise.all([listen(app), listen(other)]);
  } catch (error) {
    app.close();
    other.close();
    throw error;
  }
  const stop = (server: Server) =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    baseAddress: origins.app,
    otherOrigin: origins.other,
    close: async () => {
      await Promise.all([stop(app), stop(other)]);
    },
  };
}
