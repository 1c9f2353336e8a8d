// Installed at document start in every frame, in the page's own world,
// before any page script: it takes the preview's channel (a DevTools binding,
// one text per call) off the window before the page can see it, puts the
// app's decision in front of every microphone or camera request, as
// Android's web view asks its host first, and keeps the page in one window.
// Plain JavaScript, injected as text.
(function (name, answerName) {
  var channel = window[name];
  if (typeof channel !== 'function') return;
  try {
    delete window[name];
  } catch (ignored) {}
  if (name in window) {
    try {
      Object.defineProperty(window, name, { value: undefined });
    } catch (ignored) {}
  }

  // Taken now: a page script that replaces these later changes nothing here.
  var apply = Reflect.apply;
  var create = Object.create;
  var defineProperty = Object.defineProperty;
  var addEventListener = EventTarget.prototype.addEventListener;
  var preventDefault = Event.prototype.preventDefault;
  var closest = Element.prototype.closest;
  var userActivation = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation').get;
  var isActive = Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive').get;
  // Location's members are the instance's own and cannot be replaced.
  var assign = location.assign;
  var open = window.open;
  var Failure = DOMException;
  var Text = String;
  var PromiseOf = Promise;

  var hasUserAction = function () {
    return apply(isActive, apply(userActivation, navigator, []), []);
  };
  // One web view, one window: what would open a window loads here, and only on a user action.
  var openHere = function (url) {
    if (!hasUserAction()) {
      channel('popup\n' + Text(url));
      return false;
    }
    apply(assign, location, [url]);
    return true;
  };

  if (window === window.top) {
    apply(addEventListener, window, [
      'QALVEROReady',
      function () {
        channel('ready');
      },
      true,
    ]);
    defineProperty(window, 'open', {
      value: function (url) {
        if (url === undefined || url === '') {
          channel('popup\n');
          return null;
        }
        return openHere(url) ? window : null;
      },
      writable: false,
      configurable: false,
      enumerable: true,
    });
    apply(addEventListener, window, [
      'click',
      function (event) {
        var target = event.target;
        var link =
          target && typeof target.nodeType === 'number' && target.nodeType === 1
            ? apply(closest, target, ['a[href][target]'])
            : null;
        if (
          !link ||
          link.target === '' ||
          link.target === '_self' ||
          link.target === '_top' ||
          link.target === '_parent'
        )
          return;
        apply(preventDefault, event, []);
        openHere(link.href);
      },
      true,
    ]);
  } else if (typeof open === 'function') {
    // A frame's window.open would reach the top window's promise of one window only through the top.
    defineProperty(window, 'open', {
      value: function (url) {
        channel('popup\n' + Text(url === undefined ? '' : url));
        return null;
      },
      writable: false,
      configurable: false,
      enumerable: true,
    });
  }

  var mediaDevices = window.MediaDevices && window.MediaDevices.prototype;
  if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') return;
  var original = mediaDevices.getUserMedia;

  // The app's answers come back as a window event whose name only the host
  // and this script know, raised from an isolated world: no page script can
  // name it to raise or catch it. Request ids are random, so an answer meant
  // for an earlier document of the frame finds nothing here.
  var detailOf = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get;
  var randomValues = Crypto.prototype.getRandomValues;
  var Words = Uint32Array;
  var split = String.prototype.split;
  var then = Promise.prototype.then;
  var waiting = create(null);
  var nextRequest = 0;
  var words = apply(randomValues, crypto, [new Words(4)]);
  var documentToken = words[0] + '.' + words[1] + '.' + words[2] + '.' + words[3];
  apply(addEventListener, window, [
    answerName,
    function (event) {
      var parts = apply(split, Text(apply(detailOf, event, [])), ['\n']);
      var settle = waiting[parts[0]];
      if (!settle) return;
      delete waiting[parts[0]];
      settle(parts[1] === 'grant');
    },
  ]);

  var gated = function getUserMedia(constraints) {
    var self = this;
    // Read once: what is asked of the app is exactly what the browser gets.
    var asked = constraints == null ? constraints : { audio: constraints.audio, video: constraints.video };
    var audio = !!(asked && asked.audio);
    var video = !!(asked && asked.video);
    if (!audio && !video) return apply(original, self, [asked]);
    var id = documentToken + '.' + ++nextRequest;
    return new PromiseOf(function (resolve, reject) {
      waiting[id] = function (granted) {
        if (!granted) {
          reject(new Failure('Permission denied', 'NotAllowedError'));
          return;
        }
        try {
          var capture = apply(original, self, [asked]);
          // The host hears why a granted capture failed (no device, most often); the page's own promise is untouched.
          apply(then, capture, [
            undefined,
            function (error) {
              channel('capture-failed\n' + Text(error && error.name));
            },
          ]);
          resolve(capture);
        } catch (error) {
          reject(error);
        }
      };
      channel('media\n' + id + '\n' + (audio ? 'audio' : '') + ',' + (video ? 'video' : ''));
    });
  };
  defineProperty(mediaDevices, 'getUserMedia', {
    value: gated,
    writable: false,
    configurable: false,
    enumerable: true,
  });

  // The old callback form reaches the same capture: route it through the same decision.
  var legacy = function (constraints, onSuccess, onError) {
    apply(then, apply(gated, navigator.mediaDevices, [constraints]), [
      function (stream) {
        if (typeof onSuccess === 'function') onSuccess(stream);
      },
      function (error) {
        if (typeof onError === 'function') onError(error);
      },
    ]);
  };
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (key) {
    if (typeof Navigator.prototype[key] === 'function') {
      defineProperty(Navigator.prototype, key, {
        value: legacy,
        writable: false,
        configurable: false,
        enumerable: true,
      });
    }
  });
})(__HOOKS_CHANNEL__, __ANSWER_NAME__);
