/**
 * The update check: fetch the published manifest, validate it and compare its build
 * number with the running build's. Failures come back as a result, never as an exception.
 */
import { ownValue, textToNumber } from '../lib';
import { platformFetch } from '../service/platformFetch';

export interface UpdateManifest {
  readonly versionCode: number;
  readonly versionName: string;
  readonly url: string;
  readonly notes: string | null;
}

export type UpdateCheckResult =
  | { readonly kind: 'up-to-date' }
  | {
      readonly kind: 'available';
      readonly versionCode: number;
      readonly versionName: string;
      readonly url: string;
      readonly notes: string | null;
    }
  | { readonly kind: 'failed'; readonly reason: string };

export const UP_TO_DATE: UpdateCheckResult = Object.freeze({ kind: 'up-to-date' });

/** The part of an HTTP reply the check reads. */
export interface UpdateFetchResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** One GET exchange; `fetch` itself fits. */
export type UpdateFetchFn = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string> },
) => Promise<UpdateFetchResponse>;

export interface CheckForUpdateParams {
  readonly manifestUrl?: string | null;
  readonly currentVersionCode: number;
  readonly fetchFn?: UpdateFetchFn;
}

export function parseUpdateManifest(value: unknown): UpdateManifest {
  if (typeof value !== 'object' || value === null) {
    throw new Error('manifest is not an object');
  }
  const rawCode = ownValue(value, 'versionCode');
  const versionCode =
    typeof rawCode === 'number'
      ? rawCode
      : typeof rawCode === 'string'
        ? textToNumber(rawCode)
        : NaN;
  if (!Number.isFinite(versionCode)) {
    throw new Error('manifest missing numeric `versionCode`');
  }
  const versionName = ownValue(value, 'versionName');
  if (typeof versionName !== 'string' || versionName.length === 0) {
    throw new Error('manifest missing `versionName`');
  }
  const url = ownValue(value, 'url');
  if (typeof url !== 'string' || url.length === 0) {
    throw new Error('manifest missing `url`');
  }
  const notes = ownValue(value, 'notes');
  return { versionCode, versionName, url, notes: typeof notes === 'string' ? notes : null };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function checkForUpdate(params: CheckForUpdateParams): Promise<UpdateCheckResult> {
  const { manifestUrl, currentVersionCode, fetchFn = platformFetch } = params;
  if (!manifestUrl) return UP_TO_DATE;

  let status: number;
  let body: string;
  try {
    const response = await fetchFn(manifestUrl, {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    status = response.status;
    // 204 is the service's "nothing published"; 404 is a host without a manifest.
    if (status === 404 || status === 204) return UP_TO_DATE;
    if (status < 200 || status > 299) return { kind: 'failed', reason: `http ${status}` };
    // A body cut off mid-way is a transport failure too.
    body = await response.text();
  } catch (error) {
    return { kind: 'failed', reason: `network: ${messageOf(error)}` };
  }

  let manifest: UpdateManifest;
  try {
    manifest = parseUpdateManifest(JSON.parse(body));
  } catch (error) {
    return { kind: 'failed', reason: `bad manifest: ${messageOf(error)}` };
  }

  if (manifest.versionCode > currentVersionCode) {
    return { kind: 'available', ...manifest };
  }
  return UP_TO_DATE;
}

/**
 * The running build's number from the platform's build version text: none counts as "0",
 * and text that is not a number gives 0.
 */
export function versionCodeFromBuildVersion(buildVersion: string | null | undefined): number {
  const code = textToNumber(buildVersion ?? '0');
  return Number.isNaN(code) ? 0 : code;
}

/**
 * Whether an address from the manifest may be handed to the system browser: only absolute
 * http and https addresses with a host. The manifest is outside input, and neither
 * react-native-web's openURL nor React Native's URL class checks the scheme, so this is
 * decided on the text itself; white space or control characters anywhere refuse it.
 */
export function isOpenableWebAddress(address: string): boolean {
  if (
    /[\u0000-\u0020\u007F-\u009F\u00A0\u1680\u2000-\u200F\u2028\u2029\u202F\u205F\u3000\uFEFF]/.test(
      address,
    )
  ) {
    return false;
  }
  return /^https?:\/\/[^/?#\\]+/i.test(address);
}

/**
 * The build number of an app version "major.minor.patch": major × 10000 + minor × 100 +
 * patch, so 1.2.3 gives 10203. Text of any other form gives 0, which any manifest outranks.
 */
export function versionCodeFromAppVersion(version: string): number {
  const match = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2})$/.exec(version.trim());
  if (!match) return 0;
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

/** The build number a stored dismissal holds, or null for nothing stored or a damaged value. */
export function readDismissedVersionCode(stored: unknown): number | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  const code = Number(stored);
  return Number.isFinite(code) ? code : null;
}

/** Release notes folded to three lines need a «Подробнее» to be read in full. */
export const NOTES_FOLDED_LINES = 3;

/**
 * Whether release notes may not fit in three lines of the banner: more than three lines of
 * their own, or longer than three lines of the narrowest phone's width hold.
 */
export function releaseNotesFold(notes: string): boolean {
  return notes.split('\n').length > NOTES_FOLDED_LINES || notes.length > 40 * NOTES_FOLDED_LINES;
}
