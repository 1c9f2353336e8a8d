/**
 * A computer screen of a given size for window tests (Debian's Xvfb, which
 * ./dev setup installs), and what it shows, read with xwd (x11-apps).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

export interface VirtualScreen {
  display: string;
  /** The colour of each pixel of the window with this X id, row by row, as 0xRRGGBB. */
  capture(windowId: string): Promise<{ width: number; height: number; pixel(x: number, y: number): number }>;
  /** The X id of the top-level window with this title. */
  windowNamed(title: string): Promise<string>;
  close(): Promise<void>;
}

const run = promisify(execFile);

export async function startVirtualScreen(width: number, height: number): Promise<VirtualScreen> {
  // An X server resets when its last client leaves, and a client that connects during the
  // reset is turned away: Chromium then exits with "Missing X server or $DISPLAY". A window
  // test's browser leaves just before the next one comes, so the screen never resets.
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '1', '-noreset', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    server.once('error', (error) =>
      reject(new Error(`Xvfb did not start (./dev setup installs it): ${error.message}`)),
    );
    server.stdout?.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
  });
  const env = { ...process.env, DISPLAY: display };
  return {
    display,
    async capture(windowId) {
      const { stdout } = await run('xwd', ['-id', windowId, '-silent'], {
        env,
        encoding: 'buffer',
        maxBuffer: 64 << 20,
      });
      return readXwd(stdout);
    },
    async windowNamed(title) {
      const { stdout } = await run('xwininfo', ['-name', title], { env });
      const id = /Window id: (0x[0-9a-f]+)/.exec(stdout)?.[1];
      if (!id) throw new Error(`no window named ${title}`);
      return id;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.once('exit', () => resolve());
        server.kill();
      }),
  };
}

/** An xwd dump of a 24-bit screen: a big-endian header, a colour map, then 32 bits a pixel. */
function readXwd(dump: Buffer) {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colourMapEntries] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
    field(19),
  ];
  if (bitsPerPixel !== 32) throw new Error(`xwd gave ${bitsPerPixel} bits a pixel`);
  const start = headerSize + colourMapEntries * 12;
  return {
    width,
    height,
    pixel(x: number, y: number) {
      const at = start + y * bytesPerLine + x * 4;
      return (byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at)) & 0xffffff;
    },
  };
}
