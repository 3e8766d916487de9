// JSON-schema pieces shared by the routes.
import { ISO_DATE_TIME_PATTERN } from './times.ts';

export const idSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const objectKeySchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const isoTimeSchema = {
  type: 'string',
  maxLength: 40,
  pattern: ISO_DATE_TIME_PATTERN,
} as const;
export const latitudeSchema = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitudeSchema = { type: 'number', minimum: -180, maximum: 180 } as const;
export const preShiftMinSchema = { type: 'integer', minimum: 0, maximum: 720 } as const;
