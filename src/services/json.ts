// The wire format wants some numbers as floating-point literals (an offer's price goes out
// as 12500.0, never 12500). JSON.stringify cannot write that, so bodies go through this
// small encoder, which otherwise matches JSON.stringify.

export class JsonFloat {
  constructor(readonly value: number) {}
}

export function encodeJson(value: unknown): string {
  if (value instanceof JsonFloat) {
    const v = value.value;
    if (!Number.isFinite(v)) return 'null';
    const text = String(v);
    return Number.isInteger(v) && !/[eE]/.test(text) ? `${text}.0` : text;
  }
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
  if (value instanceof Set) return encodeJson([...value]);
  // A Map keeps every key in insertion order; a plain object would move keys that look like
  // array indexes ("1", "2") to the front.
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(String(k))}:${encodeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return 'null';
}
