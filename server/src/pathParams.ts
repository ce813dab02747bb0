/**
 * Route schemas for path parameters, so a value of the wrong form (a NUL, a text where an id
 * belongs) is refused before a handler or a database sees it; PostgreSQL would fail on a NUL.
 */

/** The ids the service hands out (crypto.randomUUID). */
export const UUID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
/** One `@` with text on both sides, no blanks or control characters; the handler checks more. */
export const EMAIL_PATTERN =
  '^[^\\s\\u0000-\\u001f\\u007f-\\u009f]*@[^\\s\\u0000-\\u001f\\u007f-\\u009f]*$';
export const MONTH_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])$';

interface Param {
  pattern: string;
  maxLength: number;
}

export const SHARE_ID: Param = { pattern: UUID_PATTERN, maxLength: 36 };
export const EMAIL: Param = { pattern: EMAIL_PATTERN, maxLength: 254 };
export const MONTH: Param = { pattern: MONTH_PATTERN, maxLength: 7 };

/** `{schema: {params}}` for a route whose path parameters are all texts of the given forms. */
export function pathParams(params: Record<string, Param>) {
  return {
    schema: {
      params: {
        type: 'object',
        properties: Object.fromEntries(
          Object.entries(params).map(([name, p]) => [name, { type: 'string', ...p }]),
        ),
        required: Object.keys(params),
      },
    },
  };
}

/** True for Fastify's refusal of a path parameter by its route schema. */
export function badPathParam(error: unknown): boolean {
  return (error as { validationContext?: unknown }).validationContext === 'params';
}
