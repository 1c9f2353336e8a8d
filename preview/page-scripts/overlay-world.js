// Runs in the preview's own isolated world of the main frame: it shares the
// page's DOM but none of its JavaScript globals, so the page can neither see
// nor break what is drawn here. Plain JavaScript, injected as text: nothing a
// compiler emits may end up in here.
(function () {
  if (globalThis.__velmarinOverlay) return;

  var host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  // Inline and !important: the page's style sheets must not move or hide the screen furniture.
  host.style.cssText =
    'all: initial !important; position: fixed !important; inset: 0 !important; z-index: 2147483647 !important;' +
    'pointer-events: none !important; display: block !important; contain: strict !important;';
  var root = host.attachShadow({ mode: 'closed' });

  var style = document.createElement('style');
  style.textContent = [
    'div, button { font-family: Roboto, "Noto Sans", "Noto Sans CJK SC", sans-serif; }',
    '.layer { position: absolute; inset: 0; }',
    '.splash, .settings, .scrim { pointer-events: auto; }',
    '.splash { background: #FFFFFF; display: flex; align-items: center; justify-content: center; }',
    '.loading { display: flex; align-items: center; justify-content: center; }',
    '.spinner { width: 40px; height: 40px; animation: spin 1.4s linear infinite; }',
    '.spinner circle { fill: none; stroke-linecap: round; animation: dash 1.4s ease-in-out infinite; stroke-dasharray: 80 200; }',
    '@keyframes spin { to { transform: rotate(360deg); } }',
    '@keyframes dash { 0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; } 50% { stroke-dasharray: 90 200; stroke-dashoffset: -35; } 100% { stroke-dasharray: 90 200; stroke-dashoffset: -124; } }',
    '.bars { position: absolute; left: 12px; right: 12px; bottom: 16px; display: flex; flex-direction: column; gap: 8px; }',
    '.bar { padding: 14px 16px; border-radius: 4px; font-size: 14px; line-height: 20px; box-shadow: 0 3px 6px rgba(0,0,0,.3); animation: rise .25s ease-out; white-space: pre-wrap; overflow-wrap: anywhere; }',
    '@keyframes rise { from { transform: translateY(24px); opacity: 0; } to { transform: none; opacity: 1; } }',
    '.vibrations { position: absolute; top: 12px; left: 0; right: 0; display: flex; flex-direction: column; align-items: center; gap: 6px; }',
    '.vibration { background: rgba(38,50,56,.92); color: #FFFFFF; border-radius: 16px; padding: 6px 14px; font-size: 13px; box-shadow: 0 0 0 0 rgba(96,125,139,.7); }',
    '.ripple { position: absolute; left: 50%; bottom: 96px; width: 24px; height: 24px; margin-left: -12px; border-radius: 50%; background: rgba(96,125,139,.45); animation: ripple .45s ease-out forwards; }',
    '.ripple-label { position: absolute; left: 0; right: 0; bottom: 64px; text-align: center; font-size: 12px; color: #455A64; }',
    '@keyframes ripple { from { transform: scale(1); opacity: 1; } to { transform: scale(9); opacity: 0; } }',
    '.scrim { background: rgba(0,0,0,.45); display: flex; align-items: center; justify-content: center; }',
    '.dialog { background: #ECEFF1; color: #263238; border-radius: 28px; padding: 24px; width: 280px; box-shadow: 0 8px 24px rgba(0,0,0,.35); text-align: center; }',
    '.dialog .icon { display: block; margin: 0 auto; }',
    '.dialog .dialog-title { font-size: 18px; line-height: 26px; margin: 12px 0 20px; }',
    '.dialog button { display: block; width: 100%; margin-top: 8px; padding: 12px; border: 0; border-radius: 20px; font: inherit; font-size: 15px; cursor: pointer; }',
    '.dialog button.allow { background: #607D8B; color: #FFFFFF; }',
    '.dialog button.deny { background: #CFD8DC; color: #263238; }',
    '.settings { background: #FFFFFF; color: #263238; padding: 0; }',
    '.settings .top { background: #ECEFF1; padding: 20px 16px; font-size: 20px; }',
    '.settings .app { padding: 24px 16px 8px; font-size: 22px; }',
    '.settings .row { padding: 14px 16px; border-bottom: 1px solid #CFD8DC; }',
    '.settings .row .sub { font-size: 13px; color: #607D8B; margin-top: 2px; }',
  ].join('\n');
  root.appendChild(style);

  function layer(className) {
    var element = document.createElement('div');
    element.className = className;
    root.appendChild(element);
    return element;
  }
  var splashLayer = layer('layer splash-slot');
  var loadingLayer = layer('layer loading-slot');
  var vibrationList = layer('vibrations');
  var rippleLayer = layer('layer ripples');
  var barList = layer('bars');
  var dialogLayer = layer('layer dialog-slot');
  var settingsLayer = layer('layer settings-slot');
  splashLayer.style.pointerEvents = loadingLayer.style.pointerEvents = rippleLayer.style.pointerEvents = 'none';
  dialogLayer.style.pointerEvents = settingsLayer.style.pointerEvents = 'none';

  // The drawing lives in the browser's top layer, above anything of the page's z-index. The page
  // can put its own elements there too, each above the ones before it: whenever one goes there,
  // the drawing goes back on top; the page hiding the drawing's popover shows it again.
  host.setAttribute('popover', 'manual');
  var raising = false;
  var isOpen = function () {
    try {
      return host.matches(':popover-open');
    } catch (ignored) {
      return false;
    }
  };
  function raise() {
    if (raising || !host.isConnected) return;
    raising = true;
    try {
      if (host.getAttribute('popover') !== 'manual') host.setAttribute('popover', 'manual');
      if (isOpen()) host.hidePopover();
      host.showPopover();
    } catch (ignored) {
      // A document that takes no popovers (no <html> yet): drawn by z-index until it does.
    }
    raising = false;
  }
  var raiseSoon = function () {
    queueMicrotask(raise);
  };
  host.addEventListener('toggle', function (event) {
    if (event.newState === 'closed' && !raising) raiseSoon();
  });
  // A page popover or dialog entering the top layer: it is there once the page's script has run on.
  var onToggle = function (event) {
    if (event.target !== host && event.newState === 'open') raiseSoon();
  };
  window.addEventListener('beforetoggle', onToggle, true);
  window.addEventListener('toggle', onToggle, true);
  document.addEventListener('fullscreenchange', raiseSoon, true);
  // The page taking the drawing's popover attribute away.
  new MutationObserver(raiseSoon).observe(host, { attributes: true, attributeFilter: ['popover'] });
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) if (records[i].target !== host) return raise();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });

  // The page may replace <html> or its children (innerHTML, document.open): the screen comes back.
  function attach() {
    var element = document.documentElement;
    if (element && host.parentNode !== element) element.appendChild(host);
    if (!isOpen()) raise();
  }
  var htmlObserver = new MutationObserver(attach);
  function watch() {
    htmlObserver.disconnect();
    if (document.documentElement) htmlObserver.observe(document.documentElement, { childList: true });
    attach();
  }
  new MutationObserver(watch).observe(document, { childList: true });
  watch();

  // The phone's furniture keeps the phone's size on every document: a page without a viewport
  // meta tag (about:blank too) is laid out 980 pixels wide and shown shrunk, and a pinch zooms
  // it; the drawing follows the visual viewport and undoes that scale.
  function fitToScreen() {
    var view = window.visualViewport;
    if (!view || !view.scale) return;
    host.style.setProperty('zoom', String(1 / view.scale), 'important');
    host.style.setProperty('inset', 'auto', 'important');
    host.style.setProperty('left', view.offsetLeft * view.scale + 'px', 'important');
    host.style.setProperty('top', view.offsetTop * view.scale + 'px', 'important');
    host.style.setProperty('width', view.width * view.scale + 'px', 'important');
    host.style.setProperty('height', view.height * view.scale + 'px', 'important');
  }
  if (window.visualViewport) {
    window.visualViewport.addEventListener('resize', fitToScreen);
    window.visualViewport.addEventListener('scroll', fitToScreen);
  }
  fitToScreen();

  function spinner(color, strokeWidth) {
    var ns = 'http://www.w3.org/2000/svg';
    var svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('class', 'spinner');
    svg.setAttribute('viewBox', '0 0 40 40');
    svg.setAttribute('role', 'progressbar');
    var circle = document.createElementNS(ns, 'circle');
    circle.setAttribute('cx', '20');
    circle.setAttribute('cy', '20');
    circle.setAttribute('r', String(20 - strokeWidth / 2 - 1));
    circle.setAttribute('stroke', color);
    circle.setAttribute('stroke-width', String(strokeWidth));
    svg.appendChild(circle);
    return svg;
  }

  function micIcon(color) {
    var ns = 'http://www.w3.org/2000/svg';
    var svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('class', 'icon');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '28');
    svg.setAttribute('height', '28');
    var path = document.createElementNS(ns, 'path');
    path.setAttribute('fill', color);
    path.setAttribute(
      'd',
      'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z'
    );
    svg.appendChild(path);
    return svg;
  }

  function text(tag, className, value) {
    var element = document.createElement(tag);
    if (className) element.className = className;
    element.textContent = value;
    return element;
  }

  /** Keeps one element per id: elements already drawn keep their animation, new ones start theirs. */
  function reconcile(container, items, make) {
    var wanted = {};
    items.forEach(function (item) {
      wanted[item.id] = item;
    });
    Array.prototype.slice.call(container.children).forEach(function (child) {
      if (!wanted[child.dataset.id]) child.remove();
    });
    items.forEach(function (item) {
      if (!container.querySelector('[data-id="' + item.id + '"]')) {
        var element = make(item);
        element.dataset.id = String(item.id);
        container.appendChild(element);
      }
    });
  }

  function single(container, item, make) {
    reconcile(container, item ? [item] : [], make);
  }

  // A vibration pattern alternates off and on, starting with off: the badge pulses in the "on" stretches.
  // The pulse lasts as long as the badge is shown and has a bounded number of key frames, whatever
  // the pattern: a pause of days or a million values must not freeze the page.
  var MAX_SHAKES_PER_STRETCH = 12;
  function pulse(element, pattern, displayMs) {
    var total = pattern.reduce(function (sum, value) {
      return sum + Math.max(0, value);
    }, 0);
    if (!total || typeof element.animate !== 'function') return;
    var still = { transform: 'translateX(0)', boxShadow: '0 0 0 0 rgba(96,125,139,.0)' };
    var frames = [];
    var at = 0;
    pattern.forEach(function (value, index) {
      var length = Math.max(0, value);
      if (index % 2 === 1 && length > 0) {
        frames.push({ offset: at / total, transform: still.transform, boxShadow: still.boxShadow });
        var steps = Math.min(MAX_SHAKES_PER_STRETCH, Math.max(2, Math.round(length / 40)));
        for (var step = 1; step < steps; step++) {
          frames.push({
            offset: (at + (length * step) / steps) / total,
            transform: 'translateX(' + (step % 2 ? -3 : 3) + 'px)',
            boxShadow: '0 0 0 8px rgba(96,125,139,.55)',
          });
        }
      }
      at += length;
    });
    frames.unshift({ offset: 0, transform: still.transform, boxShadow: still.boxShadow });
    frames.push({ offset: 1, transform: still.transform, boxShadow: still.boxShadow });
    element.animate(frames, { duration: Math.min(total, displayMs), iterations: 1 });
  }

  function patternLabel(vibration) {
    var shown = vibration.pattern.join(', ');
    var more = vibration.length - vibration.pattern.length;
    return 'Vibration [' + shown + (more > 0 ? ', … ' + more + ' more' : '') + '] ms';
  }

  var choiceWaiters = [];

  function render(model) {
    var theme = model.theme;
    single(splashLayer, model.splash, function (splash) {
      var element = document.createElement('div');
      element.className = 'layer splash';
      element.appendChild(spinner(theme.primary, splash.strokeWidth));
      return element;
    });
    single(loadingLayer, model.spinner, function (progress) {
      var element = document.createElement('div');
      element.className = 'layer loading';
      element.appendChild(spinner(theme.primary, progress.strokeWidth));
      return element;
    });
    reconcile(barList, model.messageBar ? [model.messageBar] : [], function (bar) {
      var element = text('div', 'bar', bar.text);
      element.style.background = theme.messageBarBackground;
      element.style.color = theme.messageBarText;
      return element;
    });
    reconcile(vibrationList, model.vibrations, function (vibration) {
      var element = text('div', 'vibration', patternLabel(vibration));
      element.dataset.pattern = JSON.stringify(vibration.pattern);
      pulse(element, vibration.pattern, vibration.displayMs);
      return element;
    });
    reconcile(rippleLayer, model.haptics, function () {
      var element = document.createElement('div');
      element.className = 'haptic';
      element.appendChild(text('div', 'ripple', ''));
      element.appendChild(text('div', 'ripple-label', 'haptic tap'));
      return element;
    });
    single(dialogLayer, model.dialog, function (dialog) {
      var scrim = document.createElement('div');
      scrim.className = 'layer scrim';
      var box = document.createElement('div');
      box.className = 'dialog';
      box.setAttribute('role', 'dialog');
      box.appendChild(micIcon(theme.primary));
      box.appendChild(text('div', 'dialog-title', dialog.title));
      [
        ['allow', dialog.allow],
        ['deny', dialog.deny],
      ].forEach(function (pair) {
        var button = text('button', pair[0], pair[1]);
        button.dataset.choice = pair[0];
        button.addEventListener('click', function (event) {
          event.stopPropagation();
          // Only a person's tap answers, never a click a script made up.
          if (!event.isTrusted) return;
          choiceWaiters
            .filter(function (waiter) {
              return waiter.id === dialog.id;
            })
            .forEach(function (waiter) {
              waiter.resolve(pair[0]);
            });
          choiceWaiters = choiceWaiters.filter(function (waiter) {
            return waiter.id !== dialog.id;
          });
        });
        box.appendChild(button);
      });
      scrim.appendChild(box);
      return scrim;
    });
    single(settingsLayer, model.settings, function (settings) {
      var element = document.createElement('div');
      element.className = 'layer settings';
      element.appendChild(text('div', 'top', 'App info'));
      element.appendChild(text('div', 'app', settings.appName));
      var row = document.createElement('div');
      row.className = 'row';
      row.appendChild(text('div', '', 'Permissions'));
      row.appendChild(text('div', 'sub', settings.permissions));
      element.appendChild(row);
      return element;
    });
    attach();
    fitToScreen();
  }

  /** Where the element is, in the page's CSS pixels: what a tap through DevTools takes. */
  function rect(element) {
    var box = element.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  }

  /** What is drawn now, read from the drawing itself. */
  function state() {
    var dialog = dialogLayer.querySelector('.dialog');
    var settings = settingsLayer.querySelector('.settings');
    var loading = loadingLayer.querySelector('.spinner circle');
    var splashScreen = splashLayer.querySelector('.splash');
    return {
      attached: host.isConnected,
      splash: splashScreen
        ? {
            text: splashScreen.textContent,
            strokeWidth: Number(splashScreen.querySelector('.spinner circle').getAttribute('stroke-width')),
          }
        : null,
      spinner: loading
        ? { color: loading.getAttribute('stroke'), strokeWidth: Number(loading.getAttribute('stroke-width')) }
        : null,
      messageBars: Array.prototype.map.call(barList.querySelectorAll('.bar'), function (bar) {
        var computed = getComputedStyle(bar);
        return { text: bar.textContent, background: computed.backgroundColor, color: computed.color };
      }),
      vibrations: Array.prototype.map.call(vibrationList.querySelectorAll('.vibration'), function (element) {
        return JSON.parse(element.dataset.pattern);
      }),
      hapticTaps: rippleLayer.querySelectorAll('.haptic').length,
      dialog: dialog
        ? {
            title: dialog.querySelector('.dialog-title').textContent,
            buttons: Array.prototype.map.call(dialog.querySelectorAll('button'), function (button) {
              return { choice: button.dataset.choice, label: button.textContent, box: rect(button) };
            }),
          }
        : null,
      settings: settings ? settings.textContent : null,
    };
  }

  /** Resolves with "allow" or "deny" when the dialog with this id is answered in this document. */
  function choice(id) {
    return new Promise(function (resolve) {
      choiceWaiters.push({ id: id, resolve: resolve });
    });
  }

  globalThis.__velmarinOverlay = Object.freeze({ render: render, state: state, choice: choice });
})();
