import { lowerText, trimText } from '../lib';

/** View access to the user's categories given to one e-mail address. */
export interface Grant {
  email: string;
}

/**
 * A new list with the trimmed address at its end, unless it is blank or already granted
 * in any letter case; then an unchanged copy.
 */
export function addGrant(grants: readonly Grant[], text: string): Grant[] {
  const email = trimText(text);
  const key = lowerText(email);
  if (key.length === 0 || grants.some((grant) => lowerText(grant.email) === key)) {
    return grants.slice();
  }
  return [...grants, { email }];
}
