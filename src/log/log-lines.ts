/**
 * Every debug log line the app writes, in one place so that the exact texts
 * can be read and reviewed together. Marker, space, [area], space, message;
 * a value is appended directly after the message.
 */
export const LogLine = {
  micStatusAtStart: (status: string) => `🎙️ [App] 启动时麦克风权限状态: ${status}`,
  micRequestResultAtStart: (status: string) => `🎙️ [App] 启动期权限申请结果: ${status}`,
  micStartupFailed: (error: string) => `⚠️ [App] 权限申请异常: ${error}`,

  pagePermissionRequest: (resources: string) => `🎙️ [WebView] 权限请求: ${resources}`,
  pageMicRequestResult: (status: string) => `🎙️ [WebView] 原生麦克风权限状态: ${status}`,
  pageMicPermanentlyDenied: '⚠️ [WebView] 权限被永久拒绝，跳转系统设置',
  foreignPermissionRequestDenied: (origin: string) => `⚠️ [WebView] 已拒绝其他来源的权限请求: ${origin}`,

  webViewEventFailed: (error: string) => `❌ [WebView] 事件处理失败: ${error}`,

  bridgeInjected: '✅ [Bridge] 初始化脚本注入完成',
  bridgeInjectionFailed: (error: string) => `❌ [Bridge] 初始化脚本注入失败: ${error}`,
  foreignPageNotInjected: (origin: string) => `⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${origin}`,

  resultReceiverMissing: (callbackId: string) => `❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=${callbackId}`,
  resultDeliveryFailed: (error: string) => `❌ [Bridge] 回调注入失败: ${error}`,
  eventReceiverMissing: (eventName: string) => `❌ [Bridge] emit 不存在，事件丢失: ${eventName}`,
  eventDeliveryFailed: (error: string) => `❌ [Bridge] 事件注入失败: ${error}`,
  foreignPageNotDelivered: (origin: string) => `⚠️ [Bridge] 其他来源的页面，未送达: ${origin}`,

  vibrateFailed: (error: string) => `❌ [Bridge] 震动失败: ${error}`,

  messageReceived: (raw: string) => `📨 [Bridge] 收到消息: ${raw}`,
  messageFailed: (error: string) => `❌ Bridge 错误: ${error}`,
  foreignMessageDropped: (origin: string) => `⚠️ [Bridge] 已丢弃其他来源的消息: ${origin}`,
} as const;

/** The text of a caught failure, as the log lines and failure results carry it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
