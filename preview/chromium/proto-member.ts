/** Whether JSON data has a member named "__proto__" anywhere, which DevTools cannot pass as an argument's own member. */
export function hasProtoMember(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(hasProtoMember);
  if (Object.hasOwn(value, '__proto__')) return true;
  for (const key in value) if (hasProtoMember((value as Record<string, unknown>)[key])) return true;
  return false;
}
