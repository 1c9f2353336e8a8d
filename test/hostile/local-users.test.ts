/**
 * Another user of the same computer finds no way into the preview's browser:
 * no TCP socket the preview or any process it started listens on lists the
 * browser's pages or lets a WebSocket into DevTools. Run as root where the
 * machine allows it, the probe runs as `nobody`, as such a user would.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile, readlink } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview, type Preview } from '../../preview/start-preview';

const run = promisify(execFile);

/** What the probe learns of one port: the status of each DevTools address, and whether a WebSocket opened. */
interface PortProbe {
  port: number;
  http: Record<string, number | string>;
  websocket: Record<string, string>;
}

/**
 * Plain Node with nothing of the project's: `nobody` may read nothing of it.
 * argv: the ports, then a page's target id.
 */
const PROBE = `
const net = require('node:net');
const [targetId, ...ports] = process.argv.slice(1);
const ask = (port, request) => new Promise((resolve) => {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.setTimeout(3000, () => { socket.destroy(); resolve('timeout'); });
  socket.on('data', (data) => { answer += data; if (answer.includes('\\r\\n')) { socket.destroy(); resolve(answer.split('\\r\\n')[0]); } });
  socket.on('error', (error) => resolve('error ' + error.code));
  socket.on('close', () => resolve(answer.split('\\r\\n')[0] || 'closed'));
  socket.write(request);
});
const get = (port, path) => ask(port, 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nConnection: close\\r\\n\\r\\n');
const upgrade = (port, path) => ask(port, 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port +
  '\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\\r\\nSec-WebSocket-Version: 13\\r\\n\\r\\n');
(async () => {
  const results = [];
  for (const port of ports.map(Number)) {
    const http = {};
    for (const path of ['/json', '/json/list', '/json/version']) http[path] = await get(port, path);
    const websocket = {};
    for (const path of ['/devtools/browser', '/devtools/browser/', '/devtools/page/' + targetId]) websocket[path] = await upgrade(port, path);
    results.push({ port, http, websocket });
  }
  process.stdout.write(JSON.stringify(results));
})();
`;

/** This process and every process it started, however deep. */
async function ownProcesses(): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The command name may hold spaces and parentheses: the fields after its last ')' are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[1]) parents.set(Number(entry), Number(fields[1]));
  }
  const own = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (own.has(parent) && !own.has(pid)) {
        own.add(pid);
        grew = true;
      }
    }
  }
  return [...own];
}

/** The TCP ports on which any of `pids` listens, from their sockets' inodes. */
async function listeningPorts(pids: readonly number[]): Promise<number[]> {
  const inodes = new Set<string>();
  for (const pid of pids) {
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    }
  }
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const rows = (await readFile(table, 'utf8').catch(() => '')).split('\n').slice(1);
    for (const row of rows) {
      const fields = row.trim().split(/\s+/);
      const [, local, , state, , , , , , inode] = fields;
      // 0A: listening.
      if (state === '0A' && inodes.has(inode)) ports.add(Number.parseInt(local.split(':')[1], 16));
    }
  }
  return [...ports];
}

/** As `nobody` when this process may become it, else as this process's own user. */
async function probe(ports: readonly number[], targetId: string): Promise<PortProbe[]> {
  const asNobody = process.getuid?.() === 0 && existsSync('/usr/bin/setpriv');
  const command = asNobody
    ? ['/usr/bin/setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', PROBE]]
    : [process.execPath, ['-e', PROBE]];
  const [file, args] = command as [string, string[]];
  const { stdout } = await run(file, [...args, targetId, ...ports.map(String)], { cwd: '/', timeout: 60_000 });
  return JSON.parse(stdout) as PortProbe[];
}

let preview: Preview;
let targetId: string;

beforeAll(async () => {
  preview = await startPreview({ headless: true, mic: 'granted', output: () => {} });
  await preview.waitForReady();
  const session = await preview.context.newCDPSession(preview.page);
  targetId = (await session.send('Target.getTargetInfo')).targetInfo.targetId;
  await session.detach();
});
afterAll(async () => {
  await preview?.close();
});

describe('another user of this computer', () => {
  it('finds no listening socket of the preview that lists its pages or opens DevTools', async () => {
    const ports = await listeningPorts(await ownProcesses());
    // The sample server at least: the probe looks at something.
    expect(ports).toContain(Number(new URL(preview.baseAddress).port));
    const results = await probe(ports, targetId);
    expect(results.map(({ port }) => port).sort()).toEqual([...ports].sort());
    for (const { port, http, websocket } of results) {
      for (const [path, status] of Object.entries(http)) {
        expect({ port, path, status }).not.toMatchObject({ status: expect.stringMatching(/^HTTP\/1\.[01] 200/) });
      }
      for (const [path, status] of Object.entries(websocket)) {
        expect({ port, path, status }).not.toMatchObject({ status: expect.stringMatching(/^HTTP\/1\.[01] 101/) });
      }
    }
  });
});
