// JSON-schema pieces shared by the routes, and the checks every JSON body passes before them.
// Bodies are validated without type coercion: "12", true or [12] is not a number, and a number
// is finite and within its bounds, so that nothing but a real measurement is ever stored.
import Type from 'typebox';
import { HttpError } from './errors.ts';
import { nullable } from './records.ts';
import { ISO_DATE_TIME_PATTERN } from './times.ts';

export const idSchema = Type.String({ minLength: 1, maxLength: 100 });
/** An id the server stores as given (a photo's owner): letters, digits and . _ : - only. */
export const storedIdSchema = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: '^[A-Za-z0-9][A-Za-z0-9._:-]*$',
});
export const objectKeySchema = Type.String({ minLength: 1, maxLength: 200 });
export const isoTimeSchema = Type.String({ maxLength: 40, pattern: ISO_DATE_TIME_PATTERN });

/** A finite JSON number within bounds (both are required: an open side would let 1e308 in). */
export const boundedNumber = (minimum: number, maximum: number) =>
  Type.Number({ minimum, maximum });
/** A measured amount: at least a thousandth, so that 5e-324 is no tonnage nor litres. */
export const positiveNumber = (maximum: number) => Type.Number({ minimum: 0.001, maximum });
export const boundedInteger = (minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum });

/**
 * One of a few texts, kept as a string schema with an enum (not a union of constants): a
 * number in its place is then refused as "must be string", like every other text field.
 */
export const stringEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

// A position the device could not take is sent as null or left out; both are stored as none.
export const latitudeSchema = nullable(Type.Number({ minimum: -90, maximum: 90 }));
export const longitudeSchema = nullable(Type.Number({ minimum: -180, maximum: 180 }));
/** The position of a record: both halves or none, a latitude alone being no place. */
export function positionOf(body: { latitude?: number | null; longitude?: number | null }) {
  const latitude = body.latitude ?? null;
  const longitude = body.longitude ?? null;
  if ((latitude === null) !== (longitude === null)) {
    const missing = latitude === null ? 'latitude' : 'longitude';
    const given = latitude === null ? 'longitude' : 'latitude';
    throw new HttpError(400, `Requête invalide : body/${missing} manque à body/${given}.`);
  }
  return { latitude, longitude };
}

export const preShiftMinSchema = boundedInteger(0, 720);
/** The same window as a query parameter, where every value is text: read with queryInteger. */
export const preShiftMinQuerySchema = Type.String({ pattern: '^[0-9]{1,3}$' });

/** A query parameter checked by a digits-only pattern, turned into a bounded integer. */
export function queryInteger(name: string, text: string | undefined, min: number, max: number) {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new HttpError(
      400,
      `Requête invalide : querystring/${name} doit être de ${min} à ${max}.`,
    );
  }
  return n;
}
