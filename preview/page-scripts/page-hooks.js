// Installed at document start in every frame, in the page's own world,
// before any page script: it takes the preview's channel (a DevTools binding,
// one text per call) off the window before the page can see it, puts the
// app's decision in front of every microphone or camera request, as
// Android's web view asks its host first, fails a camera capture as a phone
// whose app holds no camera permission does, and keeps the page in one window.
// Plain JavaScript, injected as text.
(function (name, answerName) {
  // A frame in a process of its own gets its channel only once the preview
  // has reached that process, after this script may have run: it is taken
  // when first needed, and what is said before then waits here until the
  // preview says it has arrived (the "reached" word, below). A page that
  // plants a channel of its own before then only talks to itself: the
  // answers come from elsewhere.
  var taken;
  var unsent = [];
  var take = function () {
    if (taken) return taken;
    var found = window[name];
    if (typeof found !== 'function') return undefined;
    taken = found;
    try {
      delete window[name];
    } catch (ignored) {}
    if (name in window) {
      try {
        Object.defineProperty(window, name, { value: undefined });
      } catch (ignored) {}
    }
    return taken;
  };
  var channel = function (message) {
    var send = take();
    if (send) send(message);
    else unsent[unsent.length] = message;
  };
  take();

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

  // The preview's word comes as a window event whose name only the host and this
  // script know, raised from an isolated world: no page script can raise or catch it.
  var detailOf = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get;
  var hearHost = function (listener) {
    apply(addEventListener, window, [
      answerName,
      function (event) {
        listener(Text(apply(detailOf, event, [])));
      },
    ]);
  };
  hearHost(function (word) {
    if (word !== 'reached') return;
    var send = take();
    if (!send) return;
    var waiting = unsent;
    unsent = [];
    for (var i = 0; i < waiting.length; i++) send(waiting[i]);
  });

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

  // Whatever would open a window from a link, an image map, a form or a page's <base target>,
  // in the top document or a frame, loads in the one web view instead: a link's address in the
  // top document, a form with its own method and body, sent to the top.
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var removeAttribute = Element.prototype.removeAttribute;
  var hasAttribute = Element.prototype.hasAttribute;
  var querySelector = Document.prototype.querySelector;
  var baseURIOf = Object.getOwnPropertyDescriptor(Node.prototype, 'baseURI').get;
  var submitterOf = window.SubmitEvent && Object.getOwnPropertyDescriptor(SubmitEvent.prototype, 'submitter').get;
  var formSubmit = HTMLFormElement.prototype.submit;
  var lower = String.prototype.toLowerCase;
  var later = setTimeout;
  var Address = URL;
  var hrefOf = Object.getOwnPropertyDescriptor(URL.prototype, 'href').get;
  var attribute = function (element, name) {
    return apply(getAttribute, element, [name]);
  };
  var baseTarget = function () {
    var base = apply(querySelector, document, ['base[target]']);
    return base ? attribute(base, 'target') : null;
  };
  // A name that is no frame's opens a window as _blank does; _self, _parent, _top and a frame's name do not.
  var opensWindow = function (target) {
    if (target === null || target === '') return false;
    var name = apply(lower, Text(target), []);
    if (name === '_self' || name === '_parent' || name === '_top') return false;
    if (name === '_blank') return true;
    try {
      if (window.frames[target] || window.top.frames[target]) return false;
    } catch (ignored) {}
    return true;
  };
  var loadInTop = function (url) {
    if (!hasUserAction()) {
      channel('popup\n' + Text(url));
      return;
    }
    if (window === window.top) {
      apply(assign, location, [url]);
      return;
    }
    try {
      window.top.location.href = url;
    } catch (refused) {
      // A sandboxed frame that may not navigate the top: as a popup it could not open either.
      channel('popup\n' + Text(url));
    }
  };
  apply(addEventListener, window, [
    'click',
    function (event) {
      var target = event.target;
      var link =
        target && typeof target.nodeType === 'number' && target.nodeType === 1
          ? apply(closest, target, ['a, area'])
          : null;
      if (!link || apply(hasAttribute, link, ['download'])) return;
      // An SVG link names its address in href or xlink:href, and its href property is no string.
      var href = attribute(link, 'href');
      if (href === null) href = attribute(link, 'xlink:href');
      if (href === null) return;
      var linkTarget = attribute(link, 'target');
      if (!opensWindow(linkTarget === null || linkTarget === '' ? baseTarget() : linkTarget)) return;
      var url;
      try {
        url = apply(hrefOf, new Address(href, apply(baseURIOf, link, [])), []);
      } catch (ignored) {
        return;
      }
      apply(preventDefault, event, []);
      loadInTop(url);
    },
    true,
  ]);
  // A form's target is read once its submit event has passed: for this one submission it is the top.
  var submitHere = function (form, submitter) {
    var holder = submitter && apply(hasAttribute, submitter, ['formtarget']) ? submitter : form;
    var name = holder === submitter ? 'formtarget' : 'target';
    var own = attribute(holder, name);
    if (!opensWindow(own === null || own === '' ? baseTarget() : own)) return true;
    if (!hasUserAction()) {
      channel('popup\n' + Text(attribute(form, 'action') || location.href));
      return false;
    }
    apply(setAttribute, holder, [name, '_top']);
    later(function () {
      if (own === null) apply(removeAttribute, holder, [name]);
      else apply(setAttribute, holder, [name, own]);
    }, 0);
    return true;
  };
  apply(addEventListener, window, [
    'submit',
    function (event) {
      var form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      if (!submitHere(form, submitterOf ? apply(submitterOf, event, []) : null)) apply(preventDefault, event, []);
    },
    true,
  ]);
  // form.submit() fires no submit event.
  defineProperty(HTMLFormElement.prototype, 'submit', {
    value: function submit() {
      if (submitHere(this, null)) apply(formSubmit, this, []);
    },
    writable: false,
    configurable: false,
    enumerable: true,
  });

  var mediaDevices = window.MediaDevices && window.MediaDevices.prototype;
  if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') return;
  var original = mediaDevices.getUserMedia;

  // The app's answers come back on the host's event too. Request ids are random,
  // so an answer meant for an earlier document of the frame finds nothing here.
  var randomValues = Crypto.prototype.getRandomValues;
  var Words = Uint32Array;
  var split = String.prototype.split;
  var then = Promise.prototype.then;
  var waiting = create(null);
  // Whether the app has let this document capture: until it has, the devices' labels are not the page's.
  var grantedHere = false;
  var nextRequest = 0;
  var words = apply(randomValues, crypto, [new Words(4)]);
  var documentToken = words[0] + '.' + words[1] + '.' + words[2] + '.' + words[3];
  hearHost(function (word) {
    var parts = apply(split, word, ['\n']);
    var settle = waiting[parts[0]];
    if (!settle) return;
    delete waiting[parts[0]];
    settle(parts[1] === 'grant');
  });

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
        grantedHere = true;
        // The app holds no camera permission on the phone: a capture the app lets through with
        // video cannot start its camera there, and the computer's camera is never opened here.
        if (video) {
          reject(new Failure('Could not start video source', 'NotReadableError'));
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

  // Chromium shows the labels to any frame of a page it has let capture; a frame the app has not
  // let capture sees what the browser shows before any permission: one nameless device of each kind.
  var enumerate = mediaDevices.enumerateDevices;
  var kindOf = Object.getOwnPropertyDescriptor(MediaDeviceInfo.prototype, 'kind').get;
  var thenOf = Promise.prototype.then;
  var freeze = Object.freeze;
  var getPrototypeOf = Object.getPrototypeOf;
  var hasOwn = Object.prototype.hasOwnProperty;
  var jsonOfNameless = function () {
    return { deviceId: '', kind: this.kind, label: '', groupId: '' };
  };
  if (typeof enumerate === 'function') {
    defineProperty(mediaDevices, 'enumerateDevices', {
      value: function enumerateDevices() {
        var listed = apply(enumerate, this, []);
        if (grantedHere) return listed;
        return apply(thenOf, listed, [
          function (devices) {
            var kinds = create(null);
            var nameless = [];
            for (var i = 0; i < devices.length; i++) {
              var kind = apply(kindOf, devices[i], []);
              if (apply(hasOwn, kinds, [kind])) continue;
              kinds[kind] = true;
              // Of the device's own kind, so that instanceof still holds; its members are its own, and
              // the browser's getters refuse it, so nothing reads the device it stands for.
              var info = create(getPrototypeOf(devices[i]));
              var fields = { deviceId: '', kind: kind, label: '', groupId: '' };
              for (var key in fields) defineProperty(info, key, { value: fields[key], enumerable: true });
              defineProperty(info, 'toJSON', { value: jsonOfNameless });
              nameless[nameless.length] = freeze(info);
            }
            return nameless;
          },
        ]);
      },
      writable: false,
      configurable: false,
      enumerable: true,
    });
  }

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
