/**
 * Log lines only the Android host writes, in the app's style: marker, space,
 * [area], space, message; a value appended directly.
 */
import { logValue } from '../core/host-helpers';
import { MAX_REBUILDS } from './rebuild-budget';

export const AndroidLogLine = {
  permissionAnswerFailed: (error: string) => `❌ [WebView] 权限应答失败: ${error}`,
  settingNotApplied: (error: string) => `⚠️ [WebView] 设置未生效: ${error}`,
  rendererGone: (crashed: boolean) =>
    crashed
      ? '❌ [WebView] 渲染进程崩溃，重建 WebView 并重新加载页面'
      : '⚠️ [WebView] 渲染进程被系统终止，重建 WebView 并重新加载页面',
  rebuildsPaused: `⚠️ [WebView] 渲染进程一分钟内已重建 ${MAX_REBUILDS} 次，暂停重建，应用下次回到前台时再试`,
  channelUnavailable: '❌ [Bridge] 系统 WebView 不支持消息通道，页面无法调用原生功能',
  headsetRequest: '🎙️ [App] 已连接蓝牙耳机，申请蓝牙连接权限',
  headsetRequestResult: (result: string) => `🎙️ [App] 蓝牙连接权限申请结果: ${logValue(result)}`,
  headsetRequestFailed: (error: string) => `⚠️ [App] 蓝牙连接权限申请异常: ${logValue(error)}`,
  micRequestFailed: (error: string) => `❌ [App] 麦克风权限申请失败: ${error}`,
  windowSetupFailed: (error: string) => `❌ [App] 窗口设置失败: ${error}`,
} as const;
