/**
 * `npm test`'s checks run at once: a check that announces its end gives the
 * others the file with its outcome, written once it has ended, and the report
 * after the run says how each ended, with what each printed.
 */
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Check, report, runChecks } from '../../tools/run-checks';

const node = (name: string, script: string, more: Partial<Check> = {}): Check => ({
  name,
  command: process.execPath,
  args: ['-e', script],
  ...more,
});

/** A script that waits until `file` (a JavaScript expression) exists, then runs `then`. */
const whenExists = (file: string, then: string) =>
  `const fs = require('node:fs'); const f = ${file};` +
  `const t = setInterval(() => { if (fs.existsSync(f)) { clearInterval(t); ${then} } }, 10);`;

describe('checks that announce their end', () => {
  it.each([
    ['passed', 0, 'passed'],
    ['failed', 3, 'failed: exit code 3'],
  ])('run beside the others, which read the outcome once it is there (%s)', async (_, code, outcome) => {
    const dir = await mkdtemp(join(tmpdir(), 'checks-'));
    const started = join(dir, 'reader-started');
    // The build ends only after the reader has started: run one after the other, neither would end.
    const results = await runChecks([
      node('build', whenExists(JSON.stringify(started), `process.exit(${code})`), { announcesIn: 'BUILD_OUTCOME' }),
      node(
        'reader',
        `require('node:fs').writeFileSync(${JSON.stringify(started)}, '');` +
          whenExists('process.env.BUILD_OUTCOME', 'process.stdout.write(fs.readFileSync(f, "utf8"))'),
      ),
    ]);
    expect(results.map((result) => [result.name, result.outcome])).toEqual([
      ['build', outcome],
      ['reader', 'passed'],
    ]);
    expect(results[1].output).toBe(outcome);
  });

  it('one that cannot start still writes its outcome, and the outcome files go with the run', async () => {
    const results = await runChecks([
      { name: 'missing', command: join(tmpdir(), 'no-such-command'), args: [], announcesIn: 'MISSING_OUTCOME' },
      node('reader', whenExists('process.env.MISSING_OUTCOME', 'process.stdout.write(f)')),
    ]);
    expect(results[0]).toMatchObject({
      passed: false,
      outcome: expect.stringMatching(/^failed: could not start: .*ENOENT/),
    });
    const outcomeFile = results[1].output;
    expect(outcomeFile).not.toBe('');
    expect(existsSync(outcomeFile)).toBe(false);
  });
});

it('a stop ends a check still running with SIGTERM', async () => {
  const stop = new AbortController();
  const running = runChecks([node('long', 'setInterval(() => {}, 1000)')], stop.signal);
  stop.abort();
  expect((await running).map((result) => result.outcome)).toEqual(['failed: ended by SIGTERM']);
});

it('the report gives each check its outcome and what it printed; a live check wrote its own as it ran', () => {
  const text = report([
    { name: 'lint', passed: true, outcome: 'passed', output: 'Checked 3 files.\n', seconds: 1.04 },
    {
      name: 'tsc',
      passed: false,
      outcome: 'failed: exit code 2',
      output: 'a.ts(1,1): error TS1\nb.ts\n',
      seconds: 9.2,
    },
    // Its output went to the terminal: none was kept.
    { name: 'tests', passed: true, outcome: 'passed', output: '', seconds: 40 },
  ]);
  expect(text.split('\n')).toEqual([
    '',
    '✓ lint: passed (1.0 s)',
    '  Checked 3 files.',
    '✗ tsc: failed: exit code 2 (9.2 s)',
    '  a.ts(1,1): error TS1',
    '  b.ts',
    '✓ tests: passed (40.0 s)',
    '1 of 3 checks failed',
    '',
  ]);
});
