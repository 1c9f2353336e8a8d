/**
 * The README's own commands, `./dev start` and `npm start`, run as a
 * developer runs them from a folder of their own: a relative screenshot name
 * is theirs, and Ctrl-C at the terminal (which signals the whole process
 * group: the shell npm runs the script in included) ends with exit code 0.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const caller = mkdtempSync(join(tmpdir(), 'velmarin-caller-'));
afterAll(() => rmSync(caller, { recursive: true, force: true }));

const COMMANDS = [
  { name: './dev start', command: join(ROOT, 'dev'), args: ['start'] },
  // From outside the project, npm needs to be told where it is; INIT_CWD is still the caller's folder.
  { name: 'npm start', command: 'npm', args: ['--prefix', ROOT, 'start', '--silent', '--'] },
];

interface Running {
  exited: Promise<number | null>;
  output: () => string;
  /** Resolves once the output contains `text`. */
  saw: (text: string) => Promise<void>;
  /** What a terminal sends on Ctrl-C: SIGINT to every process of the foreground group. */
  interrupt: () => void;
}

function start(command: string, args: string[]): Running {
  const {
    DISPLAY: _display,
    WAYLAND_DISPLAY: _wayland,
    INIT_CWD: _init,
    VELMARIN_CALLER_DIR: _dir,
    ...env
  } = process.env;
  const child = spawn(command, args, { cwd: caller, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const waiters: (() => void)[] = [];
  const append = (chunk: Buffer) => {
    output += chunk.toString();
    for (const waiter of waiters) waiter();
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ? 128 : code)),
  );
  return {
    exited,
    output: () => output,
    saw: (text) =>
      new Promise((resolve, reject) => {
        const check = () => output.includes(text) && resolve();
        waiters.push(check);
        check();
        void exited.then((code) => reject(new Error(`exited ${code} before printing ${text}:\n${output}`)));
      }),
    interrupt: () => process.kill(-(child.pid as number), 'SIGINT'),
  };
}

describe.each(COMMANDS)('$name', ({ name, command, args }) => {
  it("takes a relative --screenshot name from the caller's folder", async () => {
    const shot = `${name.replace(/\W/g, '')}.png`;
    const run = start(command, [...args, '--headless', '--exit-after-ready', '--screenshot', shot]);
    expect(await run.exited, run.output()).toBe(0);
    expect(run.output()).toContain(`📸 [Preview] 截图已保存: ${join(caller, shot)}`);
    expect(readFileSync(join(caller, shot)).subarray(1, 4).toString()).toBe('PNG');
    expect(existsSync(join(ROOT, shot))).toBe(false);
  });

  it('exits 0 on Ctrl-C', async () => {
    const run = start(command, [...args, '--headless']);
    await run.saw('✅ [Bridge] 初始化脚本注入完成');
    run.interrupt();
    expect(await run.exited, run.output()).toBe(0);
  });
});
