/**
 * The time-outs of the page's pending calls. A timer per call costs the
 * renderer more than the rest of the call's page-side work: a burst of calls
 * sets and clears thousands of them. Where the page's timers and clock are
 * the engine's own, every pending call has a deadline in one heap (earliest
 * first, calls of the same deadline in the order they were made) and one
 * timer is set for the earliest. A settled call leaves its entry behind until
 * it reaches the top, so a result costs no timer work; once no call is
 * pending, the timer is cleared, as a timer per call would leave none either.
 *
 * The heap reads the engine's monotonic clock, which moves with its timers.
 * Where the page's timers or clock are not the engine's (a test's fake
 * timers, a zone library's wrappers), no clock can be trusted to move with
 * them, so each call keeps a timer of its own, as before.
 *
 * Script text (ES5), like the bridge it is inlined into: it takes what it
 * uses when it runs, and keeps its entries where no page-side prototype
 * reaches them.
 */

/** The longest wait a page timer can take (2^31 - 1 ms); a longer one would fire at once. */
export const LONGEST_TIMER_MS = 2147483647;

/**
 * An expression that evaluates to `function (setTimer, clearTimer, clock)`,
 * which gives `{ add(waitMs, expire), settle(entry) }`: `expire` is called
 * once `waitMs` have passed, unless `settle` was called with the entry `add`
 * returned first. Without `clock` (the page's timers are not the engine's),
 * every entry is a timer of its own.
 */
export const CALL_DEADLINES = `(function (setTimer, clearTimer, clock) {
  if (!clock) {
    return {
      add: function (waitMs, expire) { return { timer: setTimer(expire, waitMs) }; },
      settle: function (entry) { clearTimer(entry.timer); }
    };
  }
  var create = Object.create;
  var heap = create(null), size = 0, made = 0, pending = 0;
  var timer, timerAt;

  var earlier = function (a, b) { return a.at < b.at || (a.at === b.at && a.order < b.order); };
  var swap = function (i, j) { var kept = heap[i]; heap[i] = heap[j]; heap[j] = kept; };
  var up = function (i) {
    while (i > 0) {
      var parent = (i - 1) >> 1;
      if (!earlier(heap[i], heap[parent])) return;
      swap(i, parent);
      i = parent;
    }
  };
  var down = function (i) {
    for (;;) {
      var left = 2 * i + 1, right = left + 1, first = i;
      if (left < size && earlier(heap[left], heap[first])) first = left;
      if (right < size && earlier(heap[right], heap[first])) first = right;
      if (first === i) return;
      swap(i, first);
      i = first;
    }
  };
  var pop = function () {
    var top = heap[0];
    size--;
    heap[0] = heap[size];
    delete heap[size];
    if (size > 0) down(0);
    return top;
  };

  var disarm = function () {
    if (timer !== undefined) clearTimer(timer);
    timer = timerAt = undefined;
  };
  var arm = function () {
    while (size > 0 && heap[0].settled) pop();
    if (size === 0) { disarm(); return; }
    var at = heap[0].at;
    if (timer !== undefined && timerAt <= at) return;
    disarm();
    var wait = at - clock();
    timerAt = at;
    timer = setTimer(fire, wait > ${LONGEST_TIMER_MS} ? ${LONGEST_TIMER_MS} : wait < 0 ? 0 : wait);
  };
  // A timer that fires a little before the clock reaches the deadline is set again.
  var fire = function () {
    timer = timerAt = undefined;
    var time = clock();
    while (size > 0 && (heap[0].settled || heap[0].at <= time)) {
      var entry = pop();
      if (!entry.settled) {
        entry.settled = true;
        pending--;
        entry.expire();
      }
    }
    arm();
  };

  return {
    add: function (waitMs, expire) {
      var entry = { at: clock() + waitMs, order: ++made, settled: false, expire: expire };
      heap[size] = entry;
      size++;
      up(size - 1);
      pending++;
      if (timer === undefined || entry.at < timerAt) arm();
      return entry;
    },
    settle: function (entry) {
      if (entry.settled) return;
      entry.settled = true;
      pending--;
      if (pending === 0) {
        disarm();
        heap = create(null);
        size = 0;
      }
    }
  };
})`;
