/**
 * The plain, human display form of a value (`[a, b]`, `{key: value}`), as
 * log lines show lists, and as the page handler hands on a first argument
 * that is not text. It is deliberately not JSON: a non-empty object written
 * this way can never be mistaken for a bridge message, since its keys are
 * never in quotes (a quote inside a key is written `\"`).
 */
export function displayForm(value: unknown): string {
  return show(value, new Set());
}

function show(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => show(item, seen)).join(', ')}]`;
    const members = Object.entries(value).map(([key, item]) => `${unquoted(key)}: ${show(item, seen)}`);
    return `{${members.join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}

const unquoted = (key: string) => key.replace(/["\\]/g, '\\$&');
