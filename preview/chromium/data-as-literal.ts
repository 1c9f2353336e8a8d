/**
 * Which data a delivery sends as a literal in a short call of the installed
 * delivery function, instead of as an argument of its declaration:
 *
 * - data with a member named "__proto__" anywhere: DevTools builds an
 *   argument's objects by setting their members, which would set the
 *   prototype instead; a literal makes it an own member;
 * - big data: the renderer reads a long literal faster than DevTools builds
 *   the same objects from the protocol's values (1 MB of records took about
 *   a fifth longer as an argument), while for small data the argument saves
 *   compiling new text.
 */

/** About this many characters of strings and keys, and the data goes as a literal. */
export const LITERAL_FROM_CHARACTERS = 32 * 1024;

export function sendsAsLiteral(data: unknown): boolean {
  let characters = 0;
  // A walk that stops as soon as it knows: most data is small and has no such member.
  const visit = (value: unknown): boolean => {
    if (typeof value === 'string') characters += value.length;
    if (value === null || typeof value !== 'object') return characters >= LITERAL_FROM_CHARACTERS;
    if (Array.isArray(value)) return value.some(visit);
    if (Object.hasOwn(value, '__proto__')) return true;
    for (const key in value) {
      characters += key.length;
      if (visit((value as Record<string, unknown>)[key])) return true;
    }
    return characters >= LITERAL_FROM_CHARACTERS;
  };
  return visit(data);
}
