/**
 * The JSON writer both page-side scripts use for what they send. It is
 * script text (ES5), inlined where each script starts, so it takes every
 * built-in it needs at that moment and nothing the page replaces later
 * changes what it writes.
 *
 * It writes what `JSON.stringify` would, except that a `toJSON` inherited from
 * a prototype (`Array.prototype.toJSON`, as old libraries define it, or
 * `Object.prototype.toJSON`) is never run: it would rewrite or break every
 * message. A `toJSON` an object owns is the page's own choice for that object
 * and is honoured. Dates and boxed primitives are read from their internal
 * slots, which no page can fake. A cycle or a BigInt throws a TypeError, as
 * `JSON.stringify` does.
 */

/** An expression that evaluates to `function (value)`: its JSON text, or undefined where JSON has none. */
export const PAGE_JSON_WRITER = `(function () {
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var stringify = JSON.stringify, keysOf = Object.keys, isArray = Array.isArray, create = Object.create;
  var prototypeOf = Object.getPrototypeOf, plainPrototype = Object.prototype;
  var finite = isFinite, Failure = TypeError;
  var owns = uncurry(Object.prototype.hasOwnProperty);
  var timeOf = uncurry(Date.prototype.getTime), isoTextOf = uncurry(Date.prototype.toISOString);
  var numberOf = uncurry(Number.prototype.valueOf), textOf = uncurry(String.prototype.valueOf);
  var booleanOf = uncurry(Boolean.prototype.valueOf);
  var NONE = create(null);

  // A Date's or a boxed primitive's own value; NONE for anything else. Each
  // wrong guess throws, which is slow, so plain objects and arrays (every
  // message but a rare one) never come here.
  function builtInValue(value) {
    if (isArray(value)) return NONE;
    var prototype = prototypeOf(value);
    if (prototype === plainPrototype || prototype === null) return NONE;
    try { var time = timeOf(value); return finite(time) ? isoTextOf(value) : null; } catch (notDate) {}
    try { return numberOf(value); } catch (notNumber) {}
    try { return textOf(value); } catch (notText) {}
    try { return booleanOf(value); } catch (notBoolean) {}
    return NONE;
  }

  // ancestors has no prototype and is indexed by depth, so no page-defined setter sees it.
  function write(key, value, ancestors, depth) {
    if (value !== null && (typeof value === 'object' || typeof value === 'function') && owns(value, 'toJSON') &&
        typeof value.toJSON === 'function') {
      value = value.toJSON(key);
    }
    if (value !== null && typeof value === 'object') {
      var own = builtInValue(value);
      if (own !== NONE) value = own;
    }
    switch (typeof value) {
      case 'string': return stringify(value);
      case 'number': return finite(value) ? stringify(value) : 'null';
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
      for (i = 0; i < value.length; i++) {
        var item = write('' + i, value[i], ancestors, depth + 1);
        text += (i ? ',' : '') + (item === undefined ? 'null' : item);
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
