/**
 * The JSON writer both page-side scripts use for what they send. It is
 * script text (ES5), inlined where each script starts, so it takes every
 * built-in it needs at that moment and nothing the page replaces later
 * changes what it writes.
 *
 * It writes what the page's own `JSON.stringify` would: a `toJSON` is
 * honoured wherever the value finds it (its own, its class's, a library's:
 * `URL`, money and date values). Two built-in ones are a page's deliberate
 * choice and honoured too: a `BigInt.prototype.toJSON` (the usual recipe for
 * sending BigInts) and a replaced `Date.prototype.toJSON`. One that a page
 * added to any other built-in prototype (`Object`, `Array`, `Function`,
 * `String`, `Number`, `Boolean`, `Symbol`, which have none of their own) is
 * not run: a legacy library's `Array.prototype.toJSON` would rewrite every
 * message. A Date under the engine's own `toJSON` and boxed primitives are
 * read from their internal slots, which no page can fake (so a replaced
 * `toISOString` or `valueOf` changes nothing). A cycle, or a BigInt without a
 * `toJSON`, throws a TypeError, as `JSON.stringify` does; so does an object
 * posing as a Date or a boxed value.
 *
 * Holes cost what they cost `JSON.stringify`: a long run of them is written
 * in one step, so a sparse array of any length is either written quickly or
 * fails at once (a text longer than the engine's longest string is a
 * RangeError, which rejects the call like any message that cannot be written).
 */

/** An expression that evaluates to `function (value)`: its JSON text, or undefined where JSON has none. */
export const PAGE_JSON_WRITER = `(function () {
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var invoke = uncurry(Function.prototype.call);
  var stringify = JSON.stringify, keysOf = Object.keys, namesOf = Object.getOwnPropertyNames;
  var isArray = Array.isArray, create = Object.create, prototypeOf = Object.getPrototypeOf;
  var finite = isFinite, Failure = TypeError;
  var owns = uncurry(Object.prototype.hasOwnProperty);
  var repeat = uncurry(String.prototype.repeat);
  var timeOf = uncurry(Date.prototype.getTime), isoTextOf = uncurry(Date.prototype.toISOString);
  var numberOf = uncurry(Number.prototype.valueOf), textOf = uncurry(String.prototype.valueOf);
  var booleanOf = uncurry(Boolean.prototype.valueOf);
  var bigIntOf = typeof BigInt === 'function' ? uncurry(BigInt.prototype.valueOf) : null;
  var ObjectProto = Object.prototype, ArrayProto = Array.prototype, FunctionProto = Function.prototype;
  var DateProto = Date.prototype, NumberProto = Number.prototype, StringProto = String.prototype;
  var BooleanProto = Boolean.prototype, SymbolProto = typeof Symbol === 'function' ? Symbol.prototype : null;
  var BigIntProto = bigIntOf ? BigInt.prototype : null;
  // The engine's own Date toJSON, told by its native text: the page may have replaced it before this runs.
  var sourceOf = uncurry(FunctionProto.toString);
  var ENGINE_DATE_TO_JSON = 'function toJSON() { [native code] }';
  function enginesDateToJson(toJson) {
    try { return typeof toJson === 'function' && sourceOf(toJson) === ENGINE_DATE_TO_JSON; } catch (unreadable) { return false; }
  }
  var NONE = create(null);
  var DATE = 1, NUMBER = 2, TEXT = 3, BOOLEAN = 4, BIG = 5;
  var LONGEST_INDEX = 4294967294;
  // Holes stepped through one by one before the rest of the run is found from the array's own indices.
  var SHORT_RUN = 16;

  // The prototypes whose toJSON only a tampering page adds. BigInt's is
  // honoured (a BigInt has no JSON form without one), and so is Date's once
  // the page replaced the engine's, which is read from the slots instead.
  function builtInPrototype(object) {
    return object === ObjectProto || object === ArrayProto || object === FunctionProto ||
      object === NumberProto || object === StringProto || object === BooleanProto ||
      (object !== null && object === SymbolProto) ||
      (object === DateProto && enginesDateToJson(DateProto.toJSON));
  }

  // What one walk up the prototype chain finds: whether the nearest toJSON is
  // one to honour, and which built-in kind (Date, boxed value) the object claims.
  var found = { honoured: false, kind: 0 };
  function inspect(value) {
    var honoured = false, decided = false, kind = 0;
    for (var object = value; object !== null; object = prototypeOf(object)) {
      if (!decided && owns(object, 'toJSON')) { decided = true; honoured = !builtInPrototype(object); }
      if (kind === 0) {
        if (object === DateProto) kind = DATE;
        else if (object === NumberProto) kind = NUMBER;
        else if (object === StringProto) kind = TEXT;
        else if (object === BooleanProto) kind = BOOLEAN;
        else if (object === BigIntProto && object !== null) kind = BIG;
      }
    }
    found.honoured = honoured;
    found.kind = kind;
  }

  // A boxed value's own primitive (BigInt included, so that it throws below); NONE otherwise.
  function unboxed(kind, value) {
    switch (kind) {
      case NUMBER: return numberOf(value);
      case TEXT: return textOf(value);
      case BOOLEAN: return booleanOf(value);
      case BIG: return bigIntOf(value);
    }
    return NONE;
  }

  // The value JSON writes for value: after its toJSON, or read from its slots.
  // What inspect found is copied at once: a page's getter or toJSON may write
  // another message in between.
  function prepared(key, value) {
    var prototype = prototypeOf(value), honoured, kind;
    if (prototype === ObjectProto || prototype === ArrayProto || prototype === null || prototype === FunctionProto) {
      // Everything these inherit is a built-in prototype's: only a toJSON of its own counts.
      if (!owns(value, 'toJSON')) return value;
      honoured = true;
      kind = 0;
    } else {
      inspect(value);
      honoured = found.honoured;
      kind = found.kind;
    }
    if (honoured) {
      var toJson = value.toJSON;
      if (typeof toJson === 'function') return afterToJson(invoke(toJson, value, keyText(key)));
    }
    if (kind === DATE) {
      var time = timeOf(value);
      return finite(time) ? isoTextOf(value) : null;
    }
    var primitive = unboxed(kind, value);
    return primitive === NONE ? value : primitive;
  }

  function keyText(key) {
    return typeof key === 'number' ? '' + key : key;
  }

  // What a toJSON gave, unboxed as JSON.stringify unboxes it; toJSON is not looked for again.
  function afterToJson(value) {
    if (value === null || typeof value !== 'object') return value;
    inspect(value);
    var own = unboxed(found.kind, value);
    return own === NONE ? value : own;
  }

  // A BigInt primitive finds its toJSON on BigInt.prototype, as JSON.stringify looks for it.
  function preparedBigInt(key, value) {
    var toJson = BigIntProto.toJSON;
    return typeof toJson === 'function' ? afterToJson(invoke(toJson, value, keyText(key))) : value;
  }

  // Whether a hole reads undefined: nothing up the chain has an index of its own.
  function holesReadUndefined(array) {
    for (var object = prototypeOf(array); object !== null; object = prototypeOf(object)) {
      var names = namesOf(object);
      for (var n = 0; n < names.length; n++) if (indexOf(names[n]) >= 0) return false;
    }
    return true;
  }

  function indexOf(name) {
    var index = +name;
    return index >= 0 && index <= LONGEST_INDEX && index % 1 === 0 && '' + index === name ? index : -1;
  }

  // The array's own indices in ascending order, or null when they do not come sorted (a Proxy's own order).
  function ownIndices(array) {
    var names = namesOf(array), indices = create(null), count = 0, last = -1;
    for (var n = 0; n < names.length; n++) {
      var index = indexOf(names[n]);
      if (index < 0) continue;
      if (index < last) return null;
      indices[count++] = last = index;
    }
    indices.count = count;
    return indices;
  }

  // ancestors has no prototype and is indexed by depth, so no page-defined setter sees it.
  // key is a member's name, or an element's index as a number.
  function write(key, value, ancestors, depth) {
    if (value !== null && (typeof value === 'object' || typeof value === 'function')) value = prepared(key, value);
    else if (typeof value === 'bigint') value = preparedBigInt(key, value);
    switch (typeof value) {
      case 'string': return stringify(value);
      case 'number': return finite(value) ? '' + value : 'null';
      case 'boolean': return value ? 'true' : 'false';
      case 'bigint': throw new Failure('a BigInt has no JSON form');
      case 'object': break;
      default: return undefined;
    }
    if (value === null) return 'null';
    for (var i = 0; i < depth; i++) {
      if (ancestors[i] === value) throw new Failure('Converting circular structure to JSON');
    }
    ancestors[depth] = value;
    var text = '';
    if (isArray(value)) {
      var length = value.length, plainHoles = null, indices = null, cursor = 0;
      for (i = 0; i < length; i++) {
        var element = value[i];
        if (element === undefined && !owns(value, i)) {
          if (plainHoles === null) plainHoles = holesReadUndefined(value);
          if (plainHoles) {
            var end = i + 1;
            while (end < length && end - i < SHORT_RUN && !owns(value, end)) end++;
            if (end - i === SHORT_RUN && end < length && !owns(value, end)) {
              if (indices === null) indices = ownIndices(value) || create(null);
              if (indices.count === undefined) {
                while (end < length && !owns(value, end)) end++;
              } else {
                while (cursor < indices.count && indices[cursor] < end) cursor++;
                end = cursor < indices.count && indices[cursor] < length ? indices[cursor] : length;
              }
            }
            text += (i ? ',' : '') + 'null' + repeat(',null', end - i - 1);
            i = end - 1;
            continue;
          }
        }
        // Elements keep their index as a number: it becomes text only for a toJSON that reads it.
        var item = element === null ? 'null' : write(i, element, ancestors, depth + 1);
        text += i ? ',' + (item === undefined ? 'null' : item) : item === undefined ? 'null' : item;
      }
      return '[' + text + ']';
    }
    var names = keysOf(value);
    for (i = 0; i < names.length; i++) {
      var member = write(names[i], value[names[i]], ancestors, depth + 1);
      if (member !== undefined) text += (text ? ',' : '') + stringify(names[i]) + ':' + member;
    }
    return '{' + text + '}';
  }

  return function (value) { return write('', value, create(null), 0); };
})()`;
