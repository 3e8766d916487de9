export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: 12 gives "12", true gives "true", objects their JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      // a toJSON that answers undefined leaves no JSON text
      const text: string | undefined = JSON.stringify(value);
      if (text !== undefined) return text;
    } catch {
      // not JSON (cyclic, or holding a bigint): fall through to the generic form
    }
    return Object.prototype.toString.call(value);
  }
  return String(value);
}

/** Whether an HTTP answer carried a body at all (an empty text counts as none). */
export function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}
