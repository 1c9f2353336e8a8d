/**
 * The lines the preview itself writes to the debug log, in the app's style
 * (marker, space, [area], space, message, value appended), tagged [Preview]
 * so that nobody mistakes them for lines the app on a phone would write.
 */
import { logValue } from '../../src/core/host-helpers';

/** A pattern's first values on its line: the line stays short however long the pattern. */
const SHOWN_PATTERN_VALUES = 100;

export const PreviewLine = {
  settingsOpened: '⚙️ [Preview] 已打开应用的系统设置页面',
  dialogShown: (question: string) => `💬 [Preview] 系统权限对话框: ${question}`,
  dialogAnswered: (choice: 'allow' | 'deny') => `💬 [Preview] 用户选择: ${choice === 'allow' ? '允许' : '拒绝'}`,
  permissionDecisionFailed: (error: string) => `❌ [Preview] 权限请求处理失败，已拒绝: ${error}`,
  pageLoadFailed: (error: string) => `⚠️ [Preview] 页面加载失败: ${error}`,
  errorPageShown: (why: string, url: string) =>
    `⚠️ [Preview] 无法打开页面（${logValue(why)}），显示错误页: ${logValue(url)}`,
  serverNotAnswering: (seconds: number, url: string) =>
    `⚠️ [Preview] 服务器 ${seconds} 秒内没有应答，仍在等待: ${logValue(url)}`,
  pageDownloaded: (filename: string, url: string) =>
    `📥 [Preview] 页面下载了文件（手机上的应用不处理下载）${logValue(filename)}: ${logValue(url)}`,
  errorStatusShown: (status: string, url: string) =>
    `⚠️ [Preview] 页面返回错误状态 ${logValue(status)}: ${logValue(url)}`,
  servedAsDownload: (contentType: string, url: string) =>
    `⚠️ [Preview] 页面被当作下载文件（${logValue(contentType)}），未显示: ${logValue(url)}`,
  /** A network event of the page's, not a warning of the app's: its own marker. */
  requestFailed: (why: string, url: string) => `🌐 [Preview] 请求失败 (${logValue(why)}): ${logValue(url)}`,
  unknownCommand: (commands: string, method: string) =>
    `💡 [Preview] 应用没有这个命令（应用的命令: ${commands}），页面等待的结果不会到来: ${logValue(method)}`,
  noCaptureDevice: (error: string) =>
    `💡 [Preview] 没有可用的麦克风或摄像头，可加 --fake-mic 用 Chromium 的测试音代替: ${logValue(error)}`,
  messageBarShown: (text: string) => `💬 [Preview] 消息条: ${logValue(text)}`,
  vibrationPlayed: (pattern: readonly number[]) =>
    pattern.length <= SHOWN_PATTERN_VALUES
      ? `📳 [Preview] 振动: ${pattern.join(', ')} ms`
      : `📳 [Preview] 振动: ${pattern.slice(0, SHOWN_PATTERN_VALUES).join(', ')} …（共 ${pattern.length} 段） ms`,
  hapticTapPlayed: '📳 [Preview] 触感反馈',
  reloading: '🔄 [Preview] 重新加载页面',
  overlayFailed: (error: string) => `⚠️ [Preview] 界面绘制失败: ${error}`,
  popupBlocked: (url: string) => `⚠️ [Preview] 已阻止打开新窗口（无用户操作或来自子框架）: ${logValue(url)}`,
  extraWindowClosed: (url: string) => `⚠️ [Preview] 不支持多窗口，已关闭新窗口: ${logValue(url)}`,
  screenshotSaved: (path: string) => `📸 [Preview] 截图已保存: ${path}`,
  deliveryTraced: (delivery: string) => `➡️ [Preview] 送入页面: ${logValue(delivery)}`,
  debugPortOpen: (port: number) =>
    `⚠️ [Preview] DevTools 端口已在 127.0.0.1:${port} 打开：预览运行期间，这台电脑上的任何用户都能操控这个浏览器`,
} as const;
