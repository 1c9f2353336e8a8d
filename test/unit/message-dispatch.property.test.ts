import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bridgeHost, settle } from '../support/bridge-host';

const member = fc.oneof(fc.constant(undefined), fc.constant(null), fc.string(), fc.integer(), fc.jsonValue());
const method = fc.oneof(
  member,
  fc.constantFrom(
    'showToast',
    'getDeviceInfo',
    'vibrate',
    'sendTestEvent',
    'GetDeviceInfo',
    '__proto__',
    'constructor',
  ),
);
const params = fc.oneof(
  member,
  fc.record(
    {
      text: member,
      pattern: fc.oneof(member, fc.array(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string()))),
      eventName: member,
      data: member,
    },
    { requiredKeys: [] },
  ),
);
const message = fc.record({ method, params, callbackId: fc.oneof(member, fc.string()) }, { requiredKeys: [] });

/** What the page may pass as the first handler argument: any text, any JSON value, or something shaped like a message. */
const firstArgument = fc.oneof(
  fc.string(),
  fc.jsonValue(),
  message,
  message.map((m) => JSON.stringify(m)),
  fc.string({ unit: 'binary' }).map((text) => `{"method":"showToast","params":{"text":${JSON.stringify(text)}}}`),
);

const SENDS_RESULT = new Set(['getDeviceInfo', 'vibrate']);

function expectedToAnswer(raw: unknown): boolean {
  if (typeof raw !== 'string') return false;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { method: m, params: p, callbackId: id } = value as Record<string, unknown>;
  const paramsOk = p === undefined || p === null || (typeof p === 'object' && !Array.isArray(p));
  const methodOk = m === undefined || m === null || typeof m === 'string';
  return paramsOk && methodOk && typeof id === 'string' && SENDS_RESULT.has(m as string);
}

describe('whatever the page sends', () => {
  it('the handler never throws, logs the message first, at most one error, and answers only valid calls with an id', async () => {
    await fc.assert(
      fc.asyncProperty(firstArgument, fc.array(fc.jsonValue(), { maxLength: 2 }), async (first, rest) => {
        const host = await bridgeHost();
        expect(() => host.send(first, ...rest)).not.toThrow();
        await settle();

        const lines = host.device.lines;
        expect(lines[0]).toMatch(/^📨 \[Bridge\] 收到消息: /);
        const errors = lines.filter((line) => line.startsWith('❌ Bridge 错误: '));
        expect(errors.length).toBeLessThanOrEqual(1);
        expect(host.deliveries().filter((script) => script.includes('_onCallback')).length).toBe(
          expectedToAnswer(first) ? 1 : 0,
        );
      }),
      { numRuns: 400 },
    );
  });
});
