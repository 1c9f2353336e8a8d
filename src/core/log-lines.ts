/**
 * Every debug log line the app writes, in one place so that the exact texts
 * can be read and reviewed together. Marker, space, [area], space, message;
 * a value is appended directly after the message.
 */
/**
 * A value as it goes into a line: line breaks, other control characters and
 * format characters escaped (`\n`, `\u2028`, `\u202e`), so that no text from
 * a page can end a line and write one the app never wrote, nor reorder or
 * hide what a terminal shows of it (bidi controls, zero-width characters).
 */
export function logValue(text: string): string {
  return MAY_HOLD_UNPRINTABLE.test(text) ? text.replace(UNPRINTABLE, escapeUnprintable) : text;
}

// A wider net of few ranges, quick to scan: most values (ASCII, Chinese) pass it untouched.
const MAY_HOLD_UNPRINTABLE = /[\u0000-\u001f\u007f-\u00ad\u0600-\u08e2\u180e\u200b-\u206f\ufeff-\ufffb\ud804-\udb40]/;

// The controls (Cc), the line and paragraph separators (Zl, Zp) and every format character (Cf),
// astral ones as their surrogate pairs: written out, since a Unicode property class costs a
// long message several times as much to scan. A unit test holds it to the runtime's own tables.
export const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|\ud804[\udcbd\udccd]|\ud80d[\udc30-\udc3f]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|\udb40[\udc01\udc20-\udc7f]/g;
const SHORT_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
const escapeUnprintable = (char: string) => SHORT_ESCAPES[char] ?? codePointEscape(char.codePointAt(0) ?? 0);
const codePointEscape = (code: number) =>
  code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
const v = logValue;

export const LogLine = {
  micStatusAtStart: (status: string) => `🎙️ [App] 启动时麦克风权限状态: ${v(status)}`,
  micRequestResultAtStart: (status: string) => `🎙️ [App] 启动期权限申请结果: ${v(status)}`,
  micStartupFailed: (error: string) => `⚠️ [App] 权限申请异常: ${v(error)}`,

  pagePermissionRequest: (resources: string) => `🎙️ [WebView] 权限请求: ${v(resources)}`,
  pageMicRequestResult: (status: string) => `🎙️ [WebView] 原生麦克风权限状态: ${v(status)}`,
  pageMicPermanentlyDenied: '⚠️ [WebView] 权限被永久拒绝，跳转系统设置',
  foreignPermissionRequestDenied: (origin: string) => `⚠️ [WebView] 已拒绝其他来源的权限请求: ${v(origin)}`,

  webViewEventFailed: (error: string) => `❌ [WebView] 事件处理失败: ${v(error)}`,
  rebuildFailed: (error: string) => `❌ [WebView] 界面重建失败: ${v(error)}`,

  bridgeInjected: '✅ [Bridge] 初始化脚本注入完成',
  bridgeInjectionFailed: (error: string) => `❌ [Bridge] 初始化脚本注入失败: ${v(error)}`,
  foreignPageNotInjected: (origin: string) => `⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${v(origin)}`,

  resultReceiverMissing: (callbackId: string) =>
    `❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=${v(callbackId)}`,
  resultDeliveryFailed: (error: string) => `❌ [Bridge] 回调注入失败: ${v(error)}`,
  eventReceiverMissing: (eventName: string) => `❌ [Bridge] emit 不存在，事件丢失: ${v(eventName)}`,
  eventDeliveryFailed: (error: string) => `❌ [Bridge] 事件注入失败: ${v(error)}`,
  foreignPageNotDelivered: (origin: string) => `⚠️ [Bridge] 其他来源的页面，未送达: ${v(origin)}`,

  vibrateFailed: (error: string) => `❌ [Bridge] 震动失败: ${v(error)}`,

  messageReceived: (raw: string) => `📨 [Bridge] 收到消息: ${v(raw)}`,
  messageFailed: (error: string) => `❌ Bridge 错误: ${v(error)}`,
  foreignMessageDropped: (origin: string) => `⚠️ [Bridge] 已丢弃其他来源的消息: ${v(origin)}`,
} as const;

/** The text of a caught failure, as the log lines and failure results carry it. */
const INJECTION_OUTCOMES = [
  LogLine.bridgeInjected,
  LogLine.bridgeInjectionFailed(''),
  LogLine.foreignPageNotInjected(''),
];

/** Whether a line is the one the app writes as an injection of its bridge ends, whatever its outcome. */
export const isInjectionOutcome = (line: string) => INJECTION_OUTCOMES.some((outcome) => line.startsWith(outcome));

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
