import { describe, expect, it } from 'vitest';
import { resultScript } from '../../src/page/delivery-scripts';
import { fakeDevice } from '../support/fake-device';
import { bridgeHost, settle } from '../support/bridge-host';

async function vibrate(params: string, device = fakeDevice()) {
  const host = await bridgeHost(device);
  host.send(`{"method":"vibrate","params":${params},"callbackId":"cb_1_2"}`);
  await settle();
  return host;
}

describe('vibrating the device', () => {
  it.each([
    { params: 'null', played: [100, 50, 100] },
    { params: '{}', played: [100, 50, 100] },
    { params: '{"pattern":null}', played: [100, 50, 100] },
    { params: '{"pattern":[]}', played: [100, 50, 100] },
    { params: '{"pattern":300}', played: [100, 50, 100] },
    { params: '{"pattern":"200,100"}', played: [100, 50, 100] },
    { params: '{"pattern":[200.9,100]}', played: [200, 100] },
    { params: '{"pattern":[-0.5,0,7]}', played: [0, 0, 7] },
  ])('with params $params plays and reports $played', async ({ params, played }) => {
    const host = await vibrate(params);
    expect(host.device.vibrations).toEqual([played]);
    expect(host.device.hapticTaps).toBe(0);
    expect(host.deliveries()).toEqual([resultScript('cb_1_2', { vibrated: true, mode: 'vibrator', pattern: played })]);
    expect(host.device.lines).toHaveLength(1);
  });

  it.each([false, undefined])(
    'falls back to a haptic tap when the device answers %s to "has a vibrator"',
    async (answer) => {
      const host = await vibrate('{"pattern":[10]}', fakeDevice({ hasVibrator: answer }));
      expect(host.device.vibrations).toEqual([]);
      expect(host.device.hapticTaps).toBe(1);
      expect(host.deliveries()).toEqual([
        resultScript('cb_1_2', { vibrated: false, mode: 'haptic', reason: '设备无振动马达' }),
      ]);
    },
  );

  it.each([
    { params: '{"pattern":[100,"long"]}', error: 'BridgeMessageError: "pattern" element 1 is not a number: "long"' },
    {
      params: '{"pattern":[1e400]}',
      error: 'BridgeMessageError: "pattern" element 0 is not a finite number: Infinity',
    },
    {
      params: '{"pattern":[5,-1e999]}',
      error: 'BridgeMessageError: "pattern" element 1 is not a finite number: -Infinity',
    },
  ])(
    'refuses the pattern in $params: no vibration, the failure line and the failure result',
    async ({ params, error }) => {
      const host = await vibrate(params);
      expect(host.device.vibrations).toEqual([]);
      expect(host.device.lines.slice(1)).toEqual([`❌ [Bridge] 震动失败: ${error}`]);
      expect(host.deliveries()).toEqual([resultScript('cb_1_2', { vibrated: false, error })]);
    },
  );

  it.each([
    {
      what: 'the vibrator query fails',
      break: (device: ReturnType<typeof fakeDevice>) =>
        (device.hasVibratorAnswer = () => Promise.reject(new Error('no service'))),
      error: 'Error: no service',
    },
    {
      what: 'the vibrator refuses the pattern',
      break: (device: ReturnType<typeof fakeDevice>) =>
        (device.vibrator.vibrate = () => {
          throw new RangeError('negative duration');
        }),
      error: 'RangeError: negative duration',
    },
    {
      what: 'the haptic tap fails',
      break: (device: ReturnType<typeof fakeDevice>) => {
        device.hasVibratorAnswer = async () => false;
        device.haptics.mediumImpact = () => {
          throw new Error('no view');
        };
      },
      error: 'Error: no view',
    },
  ])('reports the failure when $what', async ({ break: breakDevice, error }) => {
    const device = fakeDevice();
    breakDevice(device);
    const host = await vibrate('{}', device);
    expect(host.device.lines.slice(1)).toEqual([`❌ [Bridge] 震动失败: ${error}`]);
    expect(host.deliveries()).toEqual([resultScript('cb_1_2', { vibrated: false, error })]);
  });

  it('without a callback id vibrates and sends nothing back', async () => {
    const host = await bridgeHost();
    host.send('{"method":"vibrate"}');
    await settle();
    expect(host.device.vibrations).toEqual([[100, 50, 100]]);
    expect(host.deliveries()).toEqual([]);
  });

  it('lets two vibrate commands run independently', async () => {
    const device = fakeDevice();
    let answerFirst!: (yes: boolean) => void;
    const answers = [new Promise<boolean>((resolve) => (answerFirst = resolve)), Promise.resolve(true)];
    device.hasVibratorAnswer = () => answers.shift()!;
    const host = await bridgeHost(device);
    host.send('{"method":"vibrate","params":{"pattern":[1]},"callbackId":"a"}');
    host.send('{"method":"vibrate","params":{"pattern":[2]},"callbackId":"b"}');
    await settle();
    expect(device.vibrations).toEqual([[2]]);
    answerFirst(true);
    await settle();
    expect(device.vibrations).toEqual([[2], [1]]);
  });
});
