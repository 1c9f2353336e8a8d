/*
 * Builds the script text through which a loaded page calls the app and gets answers back. In the
 * page, a call that wants a result stores a resolver under a fresh id in the registry on the
 * window, sends its message as JSON text, and then starts a deadline. The answer comes in through
 * _onCallback, which removes the entry before running it; the entry settles the deadline and
 * resolves the promise. Result and deadline both go by the registry entry, so whichever comes
 * second finds none and changes nothing. The sending channel is picked once, during the install,
 * so the handler bridge must already be on the window by then.
 */
import { BRIDGE_INSTALLED, BRIDGE_NOT_INSTALLED, HANDLER_CALL_GLOBAL, PAGE_HANDLER_NAME } from '../protocol/protocol';
import { CALL_DEADLINES, LONGEST_TIMER_MS } from './call-deadlines';
import { PAGE_JSON_WRITER } from './page-json-writer';
/** Ids tried before a call gives up; only a registry that claims every id can use them up. */
const CALLBACK_ID_TRIES = 1000;

/**
 * The page-side half of the bridge: the script that installs `window.QALVERO`
 * into a loaded page. It is plain text evaluated in the page, so it is written
 * as ES5-compatible JavaScript that no compiler or bundler touches.
 *
 * Every built-in it uses is taken when it runs, so a page that later replaces
 * `JSON.stringify`, `Function.prototype.call`, `setTimeout` or the like
 * changes nothing it does. Messages are written by the page-side JSON writer
 * (`page-json-writer.ts`), which writes what `JSON.stringify` would unless the
 * page tampered with the built-ins.
 */
export class JsBridge {
  /** `platform` and `appVersion` are the build's, as the app's settings give them. */
  static generateInitScript(platform: string, appVersion: string): string {
    // Turns a host value into source text that the template can splice in. Quotes and backslashes
    // are escaped, so a version such as 1"2 arrives as "1\"2" and cannot end the string early;
    // false becomes the bare word, so the page gets a boolean and not a text. The result carries
    // its own quotes, so it belongs where the script expects an expression, as between the plus
    // signs of the closing log line, and not inside a quoted string.
    const literal = (value: unknown) => JSON.stringify(value);
    // The script's completion value is the host's answer: the installed marker, or the
    // not-installed marker followed by the reason. The ready event goes out only after the final
    // checks pass, so its listeners find a working bridge. A second run reuses the registry,
    // continues the counter and chains the earlier _onCallback, so pending calls still resolve. An
    // entry is stored before its message is sent, since an answer may arrive during the send; the
    // deadline added afterwards then expires without effect. Waits: none or 0 gives 10000 ms,
    // 1500.7 gives 1500, -5 gives 0. Backslashes meant for the page are doubled here.
    return `(function () {
  'use strict';
  var bind = Function.prototype.bind;
  var uncurry = function (method) { return bind.call(Function.prototype.call, method); };
  var apply = uncurry(Function.prototype.apply);
  var owns = uncurry(Object.prototype.hasOwnProperty);
  var boundTo = uncurry(bind);
  var dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  var listen = uncurry(EventTarget.prototype.addEventListener);
  var unlisten = uncurry(EventTarget.prototype.removeEventListener);
  var now = Date.now;
  var setTimer = setTimeout, clearTimer = clearTimeout;
  var PromiseOf = Promise, ErrorOf = Error, TypeErrorOf = TypeError, EventOf = Event, CustomEventOf = CustomEvent;
  var logLine = console.log, logError = console.error;
  var writeJson = ${PAGE_JSON_WRITER};
  var functionText = uncurry(Function.prototype.toString), indexIn = uncurry(String.prototype.indexOf);
  var enginesOwn = function (fn) {
    try { return typeof fn === 'function' && indexIn(functionText(fn), '[native code]') >= 0; } catch (unreadable) { return false; }
  };
  var performanceOf, monotonic;
  try { performanceOf = window.performance; monotonic = performanceOf && performanceOf.now; } catch (unreadable) {}
  var enginesTimers = enginesOwn(setTimer) && enginesOwn(clearTimer) && enginesOwn(monotonic);
  var deadlines = (${CALL_DEADLINES})(setTimer, clearTimer, enginesTimers ? boundTo(monotonic, performanceOf) : undefined);

  var reasonOf = function (error) {
    try {
      if (error && typeof error.message === 'string') return (typeof error.name === 'string' ? error.name + ': ' : '') + error.message;
      return '' + error;
    } catch (unreadable) {
      return 'unreadable error';
    }
  };

  var defineOwn = Object.defineProperty, create = Object.create;

  // Sets a member the way the page's own object allows: by assignment (a
  // page's setter sees the value), or, where assignment cannot set it (a
  // getter, a read-only or inherited member, a setter that keeps it
  // elsewhere), as an own data member. Only an object that takes neither
  // (frozen, sealed, not extensible, a refusing Proxy) stops the install.
  var setMember = function (target, name, value) {
    try { target[name] = value; } catch (refused) {}
    if (target[name] === value) return;
    var member = create(null);
    member.value = value;
    member.writable = member.enumerable = member.configurable = true;
    defineOwn(target, name, member);
    if (target[name] !== value) throw new TypeErrorOf(name + ' does not keep the value it was given');
  };

  try {
    var A = window.QALVERO;
    if (!A || (typeof A !== 'object' && typeof A !== 'function')) { A = {}; setMember(window, 'QALVERO', A); }

    setMember(A, 'isInApp', true);
    setMember(A, 'platform', ${literal(platform)});
    setMember(A, 'appVersion', ${literal(appVersion)});
    setMember(A, 'isLoggedIn', ${literal(false)});
    setMember(A, 'username', ${literal('')});
    setMember(A, '_initialized', true);

    // The registry hangs on the window so that it outlives a page replacing A.
    var registry = window.__QALVERO_CBS__;
    if (!registry || typeof registry !== 'object') { registry = {}; setMember(window, '__QALVERO_CBS__', registry); }
    if (!A._cbCounter) setMember(A, '_cbCounter', 0);

    var jsonText = function (value) {
      var text = writeJson(value);
      if (text === undefined) throw new TypeErrorOf('the message has no JSON form');
      return text;
    };

    var handlers = window.${HANDLER_CALL_GLOBAL};
    var callHandler = handlers && typeof handlers.callHandler === 'function' ? handlers.callHandler : null;
    var webkit = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.QALVERO;
    var webkitPost = webkit && typeof webkit.postMessage === 'function' ? webkit.postMessage : null;
    var send = function (text) {
      if (callHandler) apply(callHandler, handlers, [${literal(PAGE_HANDLER_NAME)}, text]);
      else if (webkitPost) apply(webkitPost, webkit, [text]);
    };

    // The registry can outlive the counter (a page replacing A restarts it
    // at 0), so an id still pending is never handed out twice.
    var freeCallbackId = function () {
      for (var tries = 0; tries < ${CALLBACK_ID_TRIES}; tries++) {
        setMember(A, '_cbCounter', (A._cbCounter || 0) + 1);
        var id = 'cb_' + A._cbCounter + '_' + now();
        if (!owns(registry, id)) return id;
      }
      throw new ErrorOf('no free callback id');
    };
    // The wait a timer of its own would have taken: a longer one is the longest a
    // timer allows, and anything else is read as setTimeout reads it (ToInt32, no less than 0).
    var waitOf = function (timeoutMs) {
      var wait = timeoutMs || 10000;
      if (typeof wait === 'number' && wait > ${LONGEST_TIMER_MS}) return ${LONGEST_TIMER_MS};
      wait = wait | 0;
      return wait < 0 ? 0 : wait;
    };

    var call = function (method, params) {
      send(jsonText({ method: method, params: params || {} }));
    };
    // A message that cannot be written or sent rejects at once and leaves no entry behind.
    var callWithResult = function (method, params, timeoutMs) {
      return new PromiseOf(function (resolve, reject) {
        var id = freeCallbackId();
        var text = jsonText({ method: method, params: params || {}, callbackId: id });
        var deadline;
        registry[id] = function (data) {
          if (deadline !== undefined) deadlines.settle(deadline);
          resolve(data);
        };
        try {
          send(text);
        } catch (error) {
          delete registry[id];
          reject(error);
          return;
        }
        deadline = deadlines.add(waitOf(timeoutMs), function () {
          if (owns(registry, id)) { delete registry[id]; reject(new ErrorOf('timeout')); }
        });
      });
    };

    // The previous entry (the page's own, or an earlier injection's) keeps
    // receiving results this registry does not know.
    var fallback = typeof A._onCallback === 'function' ? boundTo(A._onCallback, A) : null;
    var onCallback = function (cbId, data) {
      if (owns(registry, cbId)) {
        var resolveEntry = registry[cbId];
        delete registry[cbId];
        try { resolveEntry(data); } catch (error) { logError('[Bridge] callback error:', error); }
        return;
      }
      if (fallback) fallback(cbId, data);
    };
    setMember(A, 'call', call);
    setMember(A, 'callWithResult', callWithResult);
    setMember(A, '_onCallback', onCallback);

    if (typeof A.emit !== 'function') {
      setMember(A, 'emit', function (eventName, data) {
        dispatch(window, new CustomEventOf('QALVERO_' + eventName, { detail: data }));
      });
    }
    if (typeof A.on !== 'function') {
      // Gives back the way to stop listening; a page that ignores it loses nothing.
      setMember(A, 'on', function (eventName, handler) {
        var type = 'QALVERO_' + eventName;
        var listener = function (event) { handler(event.detail); };
        listen(window, type, listener);
        return function () { unlisten(window, type, listener); };
      });
    }
    if (typeof A.postMessage !== 'function') {
      setMember(A, 'postMessage', function (message) {
        send(typeof message === 'string' ? message : jsonText(message));
      });
    }

    // A page can make the bridge unusable (a frozen registry, an object that
    // drops writes); that is a failed injection, not a successful one.
    var probe = 'probe_' + now();
    var probeEntry = function () {};
    registry[probe] = probeEntry;
    var probed = registry[probe] === probeEntry;
    delete registry[probe];
    if (!probed || owns(registry, probe)) throw new ErrorOf('the callback registry refuses entries');
    if (window.QALVERO !== A || A.call !== call || A.callWithResult !== callWithResult || A._onCallback !== onCallback) {
      throw new ErrorOf('window.QALVERO did not keep the bridge');
    }
  } catch (error) {
    return ${literal(BRIDGE_NOT_INSTALLED)} + reasonOf(error);
  }

  dispatch(window, new EventOf('QALVEROReady'));
  // The values it set, as it holds them: the page's object, read again here, could throw or lie.
  logLine('\\u2705 QALVERO Bridge initialized (' + ${literal(platform)} + ' v' + ${literal(appVersion)} + ')');
  return ${literal(BRIDGE_INSTALLED)};
})()`;
  }
}
