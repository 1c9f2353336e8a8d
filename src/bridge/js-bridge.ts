/*
 * Builds the text of a script that gives a page its calling functions and a few facts about the
 * app. A call leaves the page as JSON text with a method and params; callWithResult adds a
 * callbackId and parks its promise's resolve function under that id in window.__QALVERO_CBS__. The
 * result scripts of delivery.ts come back through _onCallback, which looks the id up there, while
 * its event scripts go through emit and reach listeners added with on.
 */
import { APP_VERSION } from '../config/app-config';
import { HANDLER_BRIDGE_GLOBAL } from './handler-channel';

/** The page handler every bridge message goes to. */
export const BRIDGE_HANDLER_NAME = 'QALVERO';

/**
 * The page-side half of the bridge: the script that installs `window.QALVERO`
 * into a loaded page. It is plain text evaluated in the page, so it is written
 * as ES5-compatible JavaScript that no compiler or bundler touches.
 */
export class JsBridge {
  /**
   * Running the script again in the same document keeps the existing object, registry and counter,
   * so calls still pending can be answered. It sets the state fields anew and replaces call,
   * callWithResult and _onCallback, but adds emit, on and postMessage only where the page has
   * none.
   */
  static generateInitScript(platform: string): string {
    // JSON text doubles as a JavaScript literal, so a quote inside a value cannot end the string
    // early: a"b is written as "a\"b".
    const literal = (value: unknown) => JSON.stringify(value);
    // An entry leaves the registry before its promise settles, so a result and the timeout cannot
    // both claim it; a result after the timeout goes to the fallback, or nowhere. With the counter
    // at 0 the first id starts with cb_1_, and a timeoutMs of 0 or none means 10000. QALVEROReady
    // is raised last, when every function is in place. Backslashes are doubled because this
    // template literal consumes one.
    return `(function () {
  var A = window.QALVERO;
  if (!A || (typeof A !== 'object' && typeof A !== 'function')) { A = {}; window.QALVERO = A; }

  A.isInApp = true;
  A.platform = ${literal(platform)};
  A.appVersion = ${literal(APP_VERSION)};
  A.isLoggedIn = ${literal(false)};
  A.username = ${literal('')};
  A._initialized = true;

  // The registry hangs on the window so that it outlives a page replacing A.
  var registry = window.__QALVERO_CBS__;
  if (!registry || typeof registry !== 'object') { registry = Object.create(null); window.__QALVERO_CBS__ = registry; }
  A._cbCounter = A._cbCounter || 0;
  var owns = function (id) { return Object.prototype.hasOwnProperty.call(registry, id); };

  var send = function (text) {
    var handlers = window.${HANDLER_BRIDGE_GLOBAL};
    if (handlers && typeof handlers.callHandler === 'function') { handlers.callHandler(${literal(BRIDGE_HANDLER_NAME)}, text); return; }
    var webkit = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.QALVERO;
    if (webkit) webkit.postMessage(text);
  };

  A.call = function (method, params) {
    send(JSON.stringify({ method: method, params: params || {} }));
  };

  A.callWithResult = function (method, params, timeoutMs) {
    return new Promise(function (resolve, reject) {
      // The registry can outlive the counter (a page replacing A restarts it
      // at 0), so an id still pending is never handed out twice.
      var id;
      do {
        A._cbCounter = (A._cbCounter || 0) + 1;
        id = 'cb_' + A._cbCounter + '_' + Date.now();
      } while (owns(id));
      registry[id] = resolve;
      try {
        send(JSON.stringify({ method: method, params: params || {}, callbackId: id }));
      } catch (error) {
        // Nothing was sent, so no result can come: do not leave the entry behind.
        delete registry[id];
        reject(error);
        return;
      }
      setTimeout(function () {
        if (owns(id)) { delete registry[id]; reject(new Error('timeout')); }
      }, timeoutMs || 10000);
    });
  };

  // The previous entry (the page's own, or an earlier injection's) keeps
  // receiving results this registry does not know.
  var fallback = typeof A._onCallback === 'function' ? A._onCallback.bind(A) : null;
  A._onCallback = function (cbId, data) {
    if (owns(cbId)) {
      var resolve = registry[cbId];
      delete registry[cbId];
      try { resolve(data); } catch (error) { console.error('[Bridge] callback error:', error); }
      return;
    }
    if (fallback) fallback(cbId, data);
  };

  if (typeof A.emit !== 'function') {
    A.emit = function (eventName, data) {
      window.dispatchEvent(new CustomEvent('QALVERO_' + eventName, { detail: data }));
    };
  }
  if (typeof A.on !== 'function') {
    // Gives back the way to stop listening; a page that ignores it loses nothing.
    A.on = function (eventName, handler) {
      var type = 'QALVERO_' + eventName;
      var listener = function (event) { handler(event.detail); };
      window.addEventListener(type, listener);
      return function () { window.removeEventListener(type, listener); };
    };
  }
  if (typeof A.postMessage !== 'function') {
    A.postMessage = function (message) {
      send(typeof message === 'string' ? message : JSON.stringify(message));
    };
  }

  window.dispatchEvent(new Event('QALVEROReady'));
  console.log('\\u2705 QALVERO Bridge initialized (' + A.platform + ' v' + A.appVersion + ')');
})();
`;
  }
}
