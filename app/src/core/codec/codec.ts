// What crosses a boundary (server answers, stored documents, request bodies) is read and written
// through these codecs, so each record names its fields once and its type is inferred from them.

import { isJsonObject, jsonText, type JsonObject } from '../utils/json.ts';
import { parseDecimal, roundHalfAwayFromZero } from '../utils/numbers.ts';
import { parseIsoDateTime } from '../utils/time.ts';

/** Shown for a name or plate that the source left out. */
export const PLACEHOLDER = '—';

/**
 * Reads one value of a JSON object: `undefined` when the key is absent. `at` names the value
 * in the error of a reader that refuses it. `key`, when set, is the JSON key read.
 */
export interface Reader<T> {
  (value: unknown, at: string): T;
  readonly key?: string;
}

// ---- lenient readers, for server answers: a malformed value becomes null or a default ----

/** The text form of any value present ("12" for 12), null when missing or null. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** A decimal from a number or its plain text form ("12.5"); null otherwise. */
export function optionalDecimal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimal(jsonText(value));
}

/** A decimal rounded to a whole number, halves away from zero. */
export function optionalInt(value: unknown): number | null {
  const d = optionalDecimal(value);
  return d === null ? null : roundHalfAwayFromZero(d);
}

/** ISO 8601 date and time; without a zone designator the time is the device's local time. */
export function optionalDateTime(value: unknown): Date | null {
  const text = optionalText(value);
  return text === null ? null : parseIsoDateTime(text, { requireTime: true });
}

/** True only for JSON true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The reader's value, or `fallback` when it gives null. */
export function or<T>(read: (value: unknown, at: string) => T | null, fallback: T): Reader<T> {
  return (value, at) => read(value, at) ?? fallback;
}

/** A nested object read with `read`; null when the value is not an object. */
export function nested<T>(read: (json: JsonObject) => T): Reader<T | null> {
  return (value) => (isJsonObject(value) ? read(value) : null);
}

/** A nested object that must be there: anything else throws an Error. */
export function required<T>(read: (json: JsonObject) => T): Reader<T> {
  return (value, at) => {
    if (!isJsonObject(value)) throw new Error(`${at} is not a JSON object`);
    return read(value);
  };
}

/** The objects of a JSON array, other elements left out; none when it is not an array. */
export function jsonObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The objects of an array, each read with `read`; other elements are left out. */
export function objects<T>(read: (json: JsonObject) => T): Reader<readonly T[]> {
  return (value) => jsonObjects(value).map((j) => read(j));
}

/** Reads the field from another JSON key than its own name. */
export function from<T>(key: string, read: Reader<T>): Reader<T> {
  return Object.assign((value: unknown, at: string) => read(value, at), { key });
}

// ---- strict readers, for stored documents: a value of another type fails the whole reading ----

function _strict<T>(what: string, accepts: (value: unknown) => value is T): Reader<T | null> {
  return (value, at) => {
    if (value === undefined || value === null) return null;
    if (accepts(value)) return value;
    throw new TypeError(`${at} is not ${what}`);
  };
}

/** A text, or null when missing; another type throws a TypeError. */
export const strictText = _strict('a text', (v): v is string => typeof v === 'string');
/** A boolean, or null when missing; another type throws a TypeError. */
export const strictBool = _strict('a boolean', (v): v is boolean => typeof v === 'boolean');

/** A number, or null when missing; another type throws a TypeError. */
export const strictNumber = _strict('a number', (v): v is number => typeof v === 'number');

/** An array, or null when missing; another type throws a TypeError. */
export const strictArray = _strict('an array', (v): v is unknown[] => Array.isArray(v));

// ---- objects ----

export type Shape = Readonly<Record<string, Reader<unknown>>>;
export type Fields<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> };

export interface ObjectCodec<S extends Shape> {
  readonly shape: S;
  readonly keys: readonly (keyof S & string)[];
  /** Own keys only (what an object inherits is not part of the JSON); a non-object reads as {}. */
  read(json: unknown): Fields<S>;
}

/** The fields an object codec reads. */
export type Infer<C> = C extends ObjectCodec<infer S> ? Fields<S> : never;

/** An object of these fields, in this order; `name` starts the message of a refused value. */
export function object<S extends Shape>(shape: S, name = 'record'): ObjectCodec<S> {
  // each field's JSON key and error label made once: a journal or a directory reads thousands
  const fields = Object.entries(shape).map(([field, read]) => {
    const key = read.key ?? field;
    return { field, key, read, at: `${name}: "${key}"` };
  });
  return {
    shape,
    keys: Object.keys(shape),
    read(json) {
      const own: JsonObject = isJsonObject(json) ? json : {};
      const values: Record<string, unknown> = {};
      for (const { field, key, read, at } of fields) {
        values[field] = read(Object.hasOwn(own, key) ? own[key] : undefined, at);
      }
      return values as Fields<S>;
    },
  };
}

/**
 * The base of an immutable record class with the codec's fields (typed `F` when the record's
 * type differs from what the codec reads): the constructor copies those fields alone, takes its
 * own frozen copy of each list, and freezes the record.
 */
export function frozenRecord<S extends Shape, F extends object = Fields<S>>(
  codec: ObjectCodec<S>,
): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      const self = this as Record<string, unknown>;
      for (const key of codec.keys) {
        const value: unknown = (fields as Record<string, unknown>)[key];
        self[key] = Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value;
      }
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => F;
}

// ---- request bodies ----

/**
 * One key of a request body: `keep` says whether the value is written, `read` takes it back
 * from a stored body (strict: another type throws a TypeError, a missing value reads null).
 */
export interface BodyField<T, Optional extends boolean> {
  readonly optional: Optional;
  readonly keep: (value: T | null | undefined) => boolean;
  readonly read: (value: unknown, at: string) => T | null;
}

const _filled = (text: string | null | undefined): boolean =>
  text !== null && text !== undefined && text !== '';
const _always = () => true;

/** A finite number, or null when missing; anything else throws a TypeError. */
export const strictFinite = _strict('a number', (v): v is number => Number.isFinite(v));

/** A text always written, even empty. */
export const putString: BodyField<string, false> = {
  optional: false,
  keep: _always,
  read: strictText,
};
/** A finite number, always written. */
export const putNumber: BodyField<number, false> = {
  optional: false,
  keep: _always,
  read: strictFinite,
};
/** A whole number, always written; a stored fraction reads cut to its whole part. */
export const putWhole: BodyField<number, false> = {
  optional: false,
  keep: _always,
  read: (value, at) => {
    const n = strictFinite(value, at);
    return n === null ? null : Math.trunc(n);
  },
};
/** One of a few texts, always written. */
export function putOneOf<T extends string>(values: readonly T[]): BodyField<T, false> {
  const what = values.map((v) => `"${v}"`).join(' or ');
  return {
    optional: false,
    keep: _always,
    read: (value, at) => {
      const text = strictText(value, at);
      if (text === null) return null;
      const known = values.find((v) => v === text);
      if (known === undefined) throw new TypeError(`${at} is not ${what}`);
      return known;
    },
  };
}
/** A text the caller must give, written only when not empty. */
export const putText: BodyField<string, false> = {
  optional: false,
  keep: _filled,
  read: strictText,
};
/** A text that may be missing, written only when not empty. */
export const maybeText: BodyField<string, true> = {
  optional: true,
  keep: _filled,
  read: strictText,
};
/** A number that may be missing, written only when given. */
export const maybeNumber: BodyField<number, true> = {
  optional: true,
  keep: (n) => n !== null && n !== undefined,
  read: strictFinite,
};

/** Any body field, whatever its value type (the reader gives it, the writer takes it). */
interface _AnyField {
  readonly optional: boolean;
  readonly keep: (value: never) => boolean;
  readonly read: (value: unknown, at: string) => unknown;
}
type _BodyShape = Readonly<Record<string, _AnyField>>;
type _ValueOf<F> = F extends BodyField<infer T, boolean> ? T : never;

export type BodyInput<S extends _BodyShape> = {
  readonly [K in keyof S as S[K]['optional'] extends false ? K : never]: _ValueOf<S[K]>;
} & {
  readonly [K in keyof S as S[K]['optional'] extends true ? K : never]?: _ValueOf<S[K]> | null;
};

export interface BodyCodec<S extends _BodyShape> {
  readonly shape: S;
  /** The body with the shape's keys in its order, those left out that carry no value. */
  write(input: BodyInput<S>): JsonObject;
  /**
   * The body as `write` gave it (other keys ignored). Throws a TypeError naming the key when
   * a value has another type or a key that must be there is missing.
   */
  read(json: JsonObject): BodyInput<S>;
}

/** What a body codec writes. */
export type BodyOf<C> = C extends BodyCodec<infer S> ? BodyInput<S> : never;

export function body<S extends _BodyShape>(shape: S, name = 'body'): BodyCodec<S> {
  const entries = Object.entries(shape) as unknown as [string, BodyField<unknown, boolean>][];
  return {
    shape,
    write(input) {
      const values = input as Readonly<Record<string, unknown>>;
      const json: JsonObject = {};
      for (const [key, field] of entries) {
        const value = values[key];
        if (field.keep(value)) json[key] = value;
      }
      return json;
    },
    read(json) {
      const values: Record<string, unknown> = {};
      for (const [key, field] of entries) {
        const at = `${name}: "${key}"`;
        const value = field.read(Object.hasOwn(json, key) ? json[key] : undefined, at);
        if (value === null && !field.optional) throw new TypeError(`${at} is missing`);
        values[key] = value;
      }
      return values as BodyInput<S>;
    },
  };
}
