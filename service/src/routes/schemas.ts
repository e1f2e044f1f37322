import { MOBILE_PATTERN } from '../auth/mobile';

// The JSON schemas of the request fields, shared by the route modules.

export const mobileField = { type: 'string', pattern: MOBILE_PATTERN } as const;
export const codeField = { type: 'string', pattern: '^[0-9]{6}$' } as const;
/** A password being set. */
export const newPasswordField = { type: 'string', minLength: 6, maxLength: 64 } as const;
/** A password being checked: whatever was set, within reason. */
export const passwordField = { type: 'string', minLength: 1, maxLength: 128 } as const;

/** A JSON object with exactly these fields, all required unless listed as optional. */
export function bodyOf(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    additionalProperties: false,
  };
}

/** A catalogue id as the app sends it: the text of a whole number. */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** A query of exactly these text fields, all required unless listed as optional. */
export function queryOf(properties: Record<string, object>, optional: string[] = []) {
  return bodyOf(properties, optional);
}
