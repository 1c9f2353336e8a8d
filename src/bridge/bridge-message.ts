/**
 * The page-to-app message: the JSON text of one object with an optional
 * "method", "params" and "callbackId". Null counts as absent; other members
 * are ignored.
 */
/** A decoded JSON object: text keys, members in the order they came. */
export type JsonObject = { [key: string]: unknown };

export interface BridgeMessage {
  method?: string;
  params?: JsonObject;
  callbackId?: string;
}

export class BridgeMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeMessageError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isText = (value: unknown): value is string => typeof value === 'string';

/** Decodes and checks every member before anything runs; throws on the first violation. */
export function parseBridgeMessage(raw: string): BridgeMessage {
  const value: unknown = JSON.parse(raw);
  if (!isJsonObject(value)) throw new BridgeMessageError(`message is not a JSON object: ${kindOf(value)}`);
  return {
    method: optionalMember(value, 'method', 'text', isText),
    params: optionalMember(value, 'params', 'an object', isJsonObject),
    callbackId: optionalMember(value, 'callbackId', 'text', isText),
  };
}

/** Reads `key` of an object: absent or null gives `undefined`, the wrong type throws. */
export function optionalMember<T>(
  object: JsonObject,
  key: string,
  expected: string,
  is: (value: unknown) => value is T,
): T | undefined {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new BridgeMessageError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}
