/**
 * The web view layer's own page-side handler bridge: the page calls
 * `window.qalveroWebView.callHandler(name, ...args)` and the host hands the
 * arguments to the handler registered under that name.
 *
 * Both hosts install the same document-start script; only the channel under
 * it differs (an Android web message listener object with `postMessage`, or a
 * DevTools binding function in the preview).
 *
 * The payload's two forms are the protocol's (src/protocol/protocol.ts).
 */
import { ARGUMENT_LIST_TAG, HANDLER_CALL_GLOBAL, NATIVE_CHANNEL_NAME, ONE_TEXT_TAG } from '../protocol/protocol';
import { KEEP_DOCUMENT_ORIGIN } from './origin-guard';
import { INSTALL_DELIVERY } from './page-delivery';
import { PAGE_JSON_WRITER } from './page-json-writer';

/**
 * Installed at document start in every frame; the host decides which frames
 * it listens to. It first keeps the document's own origin for the origin
 * guard (`origin-guard.ts`) and installs the delivery function beside it
 * (`page-delivery.ts`), in every document, whatever channel it has.
 * Everything it uses is taken before any page script runs, and it calls nothing through a property the page could replace later. An
 * argument list is written by the page-side JSON writer, which never runs an
 * inherited `toJSON` such as an `Array.prototype.toJSON`.
 */
export const HANDLER_CALL_SCRIPT = `${KEEP_DOCUMENT_ORIGIN}
${INSTALL_DELIVERY}
(function () {
  if (window.${HANDLER_CALL_GLOBAL}) return;
  var channel = window.${NATIVE_CHANNEL_NAME};
  if (!channel) return;
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var stringify = JSON.stringify;
  var freeze = Object.freeze;
  var defineProperty = Object.defineProperty;
  var Text = String;
  var indexOf = uncurry(String.prototype.indexOf);
  var postMessage = typeof channel === 'function' ? undefined : uncurry(channel.postMessage);
  var post = postMessage ? function (payload) { postMessage(channel, payload); } : channel;
  var writeJson = ${PAGE_JSON_WRITER};

  var bridge = freeze({
    callHandler: function (handlerName) {
      var name = Text(handlerName);
      if (arguments.length === 2 && typeof arguments[1] === 'string' && indexOf(name, '\\n') < 0) {
        post('${ONE_TEXT_TAG}' + name + '\\n' + arguments[1]);
        return;
      }
      var args = '[';
      for (var i = 1; i < arguments.length; i++) {
        var item = writeJson(arguments[i]);
        args += (i > 1 ? ',' : '') + (item === undefined ? 'null' : item);
      }
      post('${ARGUMENT_LIST_TAG}{"handlerName":' + stringify(name) + ',"args":' + args + ']}');
    }
  });
  defineProperty(window, ${JSON.stringify(HANDLER_CALL_GLOBAL)}, { value: bridge, enumerable: false, configurable: false, writable: false });
})();
`;
