/**
 * The whole scripts that carry results and events into the page. Each calls
 * `window.QALVERO[member](target, data)` when the page has that function and
 * completes with "ok", or with its own "missing" value when it has not. They
 * are what a document gets when the document-start script did not run in it;
 * every other delivery is a short call of the function that script installed
 * (page-delivery.ts), which does the same.
 */
import { DELIVERED, NO_CALLBACK, NO_EMIT, type JsonObject } from '../protocol/protocol';

function pageCallScript(member: string, missing: string): (target: string, data: JsonObject) => string {
  const head = `(function(){if(window.QALVERO && typeof window.QALVERO.${member}==='function'){window.QALVERO.${member}(`;
  const tail = `);return '${DELIVERED}';}return '${missing}';})()`;
  return (target, data) => head + jsonText(target) + ', ' + dataLiteral(data) + tail;
}

/** JSON text is a valid script literal for any value it can write (U+2028/U+2029 included). */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`${typeof value} has no JSON form`);
  return text;
}

/**
 * The data as a script literal that evaluates to an equal value. In an object
 * literal `"__proto__":` sets the prototype instead of making a member, so
 * data with that key (rare; the text is checked first) names it as a computed
 * member, `["__proto__"]:`, the one form that makes it an own member.
 */
export function dataLiteral(data: JsonObject): string {
  const text = jsonText(data);
  return text.includes('"__proto__":') ? ownMembersLiteral(JSON.parse(text)) : text;
}

/** `value` is plain JSON (just parsed), so JSON.stringify writes everything but the keys here. */
function ownMembersLiteral(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(ownMembersLiteral).join(',')}]`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const members = Object.entries(value).map(
    ([key, member]) => `${key === '__proto__' ? '["__proto__"]' : JSON.stringify(key)}:${ownMembersLiteral(member)}`,
  );
  return `{${members.join(',')}}`;
}

export const resultScript: (callbackId: string, data: JsonObject) => string = pageCallScript(
  '_onCallback',
  NO_CALLBACK,
);

export const eventScript: (eventName: string, data: JsonObject) => string = pageCallScript('emit', NO_EMIT);
