// Installed at document start in every frame, in the page's own world,
// before any page script: it takes the preview's channel off the window
// before the page can see it, and puts the app's decision in front of every
// microphone or camera request, as Android's web view asks its host first.
// Plain JavaScript, injected as text.
(function (name) {
  var channel = window[name];
  if (typeof channel !== 'function') return;
  try { delete window[name]; } catch (ignored) {}
  if (name in window) { try { Object.defineProperty(window, name, { value: undefined }); } catch (ignored) {} }

  // Taken now: a page script that replaces these later changes nothing here.
  var apply = Reflect.apply;
  var then = Promise.prototype.then;
  var defineProperty = Object.defineProperty;
  var addEventListener = EventTarget.prototype.addEventListener;
  var NotAllowed = DOMException;

  if (window === window.top) {
    apply(addEventListener, window, ['QALVEROReady', function () { channel('ready', ''); }]);
  }

  var mediaDevices = window.MediaDevices && window.MediaDevices.prototype;
  if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') return;
  var original = mediaDevices.getUserMedia;

  var gated = function getUserMedia(constraints) {
    var self = this;
    // Read once: what is asked of the app is exactly what the browser gets.
    var asked = constraints == null ? constraints : { audio: constraints.audio, video: constraints.video };
    var audio = !!(asked && asked.audio);
    var video = !!(asked && asked.video);
    if (!audio && !video) return apply(original, self, [asked]);
    var decision = channel('media', (audio ? 'audio' : '') + ',' + (video ? 'video' : ''));
    return apply(then, decision, [function (answer) {
      if (answer === 'grant') return apply(original, self, [asked]);
      throw new NotAllowed('Permission denied', 'NotAllowedError');
    }]);
  };
  defineProperty(mediaDevices, 'getUserMedia', { value: gated, writable: false, configurable: false, enumerable: true });

  // The old callback form reaches the same capture: route it through the same decision.
  var legacy = function (constraints, onSuccess, onError) {
    apply(then, apply(gated, navigator.mediaDevices, [constraints]), [
      function (stream) { if (typeof onSuccess === 'function') onSuccess(stream); },
      function (error) { if (typeof onError === 'function') onError(error); },
    ]);
  };
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (key) {
    if (typeof Navigator.prototype[key] === 'function') {
      defineProperty(Navigator.prototype, key, { value: legacy, writable: false, configurable: false, enumerable: true });
    }
  });
})(__CHANNEL_NAME__);
