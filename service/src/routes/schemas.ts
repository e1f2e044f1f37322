import type { JSONSchema } from 'json-schema-to-ts';
import { MOBILE_PATTERN } from '../mobile';
import { STORABLE_TEXT } from '../http/failures';

// The JSON schemas of the request fields, shared by the route modules.

export const mobileField = { type: 'string', pattern: MOBILE_PATTERN } as const;
export const codeField = { type: 'string', pattern: '^[0-9]{6}$' } as const;
/** A password being set. */
export const newPasswordField = { type: 'string', minLength: 6, maxLength: 64 } as const;
/** A password being checked: whatever was set, within reason. */
export const passwordField = { type: 'string', minLength: 1, maxLength: 128 } as const;

/**
 * A JSON object with exactly these fields, all required unless listed as optional. Its type keeps
 * every literal, so that a route's body type is derived from it (`FromSchema`) and cannot drift.
 */
export function bodyOf<const P extends Record<string, JSONSchema>, const O extends readonly (keyof P & string)[] = []>(
  properties: P,
  optional: O = [] as unknown as O,
) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)) as Exclude<keyof P & string, O[number]>[],
    additionalProperties: false,
  } as const;
}

/**
 * The largest catalogue id. The id columns are `integer`, 32 bits on PostgreSQL, so no larger id
 * can exist on either engine; one is bad input, never a query the database refuses.
 */
export const MAX_ID = 2_147_483_647;

/** The digit texts of 0 to `max`, leading zeros allowed: shorter, then smaller digit by digit. */
function digitsUpTo(max: number): string {
  const digits = String(max);
  const smaller = [...digits].flatMap((digit, place) =>
    digit === '0' ? [] : [`${digits.slice(0, place)}[0-${Number(digit) - 1}][0-9]{${digits.length - place - 1}}`],
  );
  return `^0*(?:[0-9]{1,${digits.length - 1}}|${smaller.join('|')}|${digits})$`;
}

/** A catalogue id as the app sends it: the text of a whole number. */
export const idText = { type: 'string', pattern: digitsUpTo(MAX_ID) } as const;

/** An id copied from one record into another: a number, or its text. */
export const idValue = { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_ID }, idText] } as const;

/** Text that is stored or looked up, within the given lengths. */
export function textField(lengths: { minLength?: number; maxLength?: number } = {}) {
  return { type: 'string', pattern: STORABLE_TEXT, ...lengths } as const;
}

/** A query of exactly these text fields, all required unless listed as optional. */
export function queryOf<const P extends Record<string, JSONSchema>, const O extends readonly (keyof P & string)[] = []>(
  properties: P,
  optional: O = [] as unknown as O,
) {
  return bodyOf(properties, optional);
}
