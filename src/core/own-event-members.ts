/**
 * A page's own `QALVERO` stub (a stand-in for running outside the app) that
 * already has `on` or `emit` keeps them, so the app's events reach only the
 * stub. That is the rule, and the app on the phone says nothing; the desktop
 * preview and the test kit tell the page's developer once per load, before
 * the bridge is installed, which is the only moment the stub's own members
 * can be told from the bridge's.
 */
import { logValue } from './log-lines';
import type { WebViewController } from './host';
import { readOriginCheckedCompletion } from '../protocol/protocol';
import { onlyInAppOrigin } from '../page/origin-guard';

/**
 * Completes with the names of the stub's own event functions ("on", "emit"),
 * joined by ", "; the empty text when there is no stub, or when the bridge is
 * already in this document (its `on` and `emit` are the app's).
 */
export const OWN_EVENT_MEMBERS_PROBE = `(function () {
  var stub = window.QALVERO, found = [];
  try {
    if (!stub || (typeof stub !== 'object' && typeof stub !== 'function') || stub._initialized === true) return '';
    if (typeof stub.on === 'function') found.push('on');
    if (typeof stub.emit === 'function') found.push('emit');
  } catch (unreadable) {}
  return found.join(', ');
})()`;

export const ownEventMembersHint = (members: string) =>
  `⚠️ [Bridge] 页面自己的 QALVERO 已有 on/emit，应用的事件只会送到页面自己的实现（见 docs/page-authors.md 的替身写法）: ${logValue(members)}`;

/** Looks at the page before the app injects; a hint never fails the load, whatever the page does. */
export async function hintOwnEventMembers(
  controller: WebViewController,
  appOrigin: string,
  write: (line: string) => void,
): Promise<void> {
  try {
    const ran = readOriginCheckedCompletion(
      await controller.evaluateJavascript(onlyInAppOrigin(appOrigin, OWN_EVENT_MEMBERS_PROBE)),
    );
    if (ran.inAppOrigin && typeof ran.value === 'string' && ran.value !== '') write(ownEventMembersHint(ran.value));
  } catch {
    // The injection that follows reports what is wrong with the page.
  }
}
