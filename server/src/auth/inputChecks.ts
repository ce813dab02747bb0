/** Checks of what a client sends: e-mails, display names and the text fields of a body. */
import { ownValue } from '@shared/ownValue';
import { lowerText, trimText } from '@shared/text';
import { Refusal } from './refusal';

export const DISPLAY_NAME_MAX_LENGTH = 100;

/**
 * The form an e-mail is stored and compared in: trimmed, NFKC (so full-width and other
 * compatibility forms are the plain letters) and lower-cased.
 */
export function normalizeEmail(email: string): string {
  return lowerText(trimText(email).normalize('NFKC')).normalize('NFKC');
}

// C0 and C1 controls and DEL; bidirectional embeddings, overrides and isolates, which can
// make a text read other than it is; and halves of surrogate pairs standing alone.
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when the text holds a character no e-mail or name may carry. */
export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

/** A deliberately loose check: one "@" with text on both sides, no blanks or unsafe characters. */
export function emailProblem(email: string): string | undefined {
  const at = email.lastIndexOf('@');
  if (
    email.length > 254 ||
    at <= 0 ||
    at === email.length - 1 ||
    /\s/.test(email) ||
    hasUnsafeCharacters(email)
  ) {
    return 'Not a valid e-mail address';
  }
  return undefined;
}

/** Checks the name as it will be stored (trimmed); undefined when acceptable. */
export function displayNameProblem(name: string): string | undefined {
  if (hasUnsafeCharacters(trimText(name)))
    return 'Display name must not contain control or text-direction characters';
  if (trimText(name).length > DISPLAY_NAME_MAX_LENGTH)
    return `Display name must be at most ${DISPLAY_NAME_MAX_LENGTH} characters`;
  return undefined;
}

/** The named text fields of a JSON object body; anything else is a 400. */
export function textFields<K extends string>(
  body: unknown,
  names: readonly K[],
): Record<K, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'invalid_body', 'The body must be a JSON object');
  }
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = ownValue(body, name);
    if (typeof value !== 'string')
      throw new Refusal(400, 'invalid_body', `Field "${name}" must be a string`);
    out[name] = value;
  }
  return out;
}

/** A 400 with the code when a check found a problem. */
export function refuseProblem(problem: string | undefined, code: string): void {
  if (problem !== undefined) throw new Refusal(400, code, problem);
}
