/** Waiting for a line of the preview's log: the whole text, a pattern, or a test, the same way. */
import { describe, expect, it } from 'vitest';
import { PreviewLog, type LineMatch } from '../../preview/device/preview-log';

describe('waiting for a debug line', () => {
  it.each<[string, LineMatch]>([
    ['the whole text', '✅ [Bridge] 初始化脚本注入完成'],
    ['a pattern', /注入完成$/],
    // A global pattern keeps where it last matched; the wait must not skip a line for it.
    ['a global pattern', /注入/g],
    ['a test', (line) => line.endsWith('完成')],
  ])('finds a line by %s, whether it is there already or comes later', async (_by, match) => {
    const log = new PreviewLog();
    log.write('✅ [Bridge] 初始化脚本注入完成');
    expect(await log.waitForLine(match)).toBe('✅ [Bridge] 初始化脚本注入完成');
    expect(await log.waitForLine(match)).toBe('✅ [Bridge] 初始化脚本注入完成');

    const later = log.waitForLine(match, 10_000, 1);
    log.write('📨 [Bridge] 收到消息: {}');
    log.write('✅ [Bridge] 初始化脚本注入完成');
    expect(await later).toBe('✅ [Bridge] 初始化脚本注入完成');
  });

  it('names the pattern when it gives up', async () => {
    const log = new PreviewLog();
    await expect(log.waitForLine(/never/, 1)).rejects.toThrow('no debug line /never/ within 1 ms');
  });
});
