/**
 * The failures of a service exchange, under one base class. `kind` tells them apart
 * (offline, too slow, refused, broken reply) and `temporary` says whether trying
 * again later may help, so a caller never has to read messages or platform errors.
 */
import { cutCodeUnits } from '../lib';

export type ServiceErrorKind = 'network' | 'timeout' | 'http' | 'contract';

export abstract class ServiceError extends Error {
  abstract readonly kind: ServiceErrorKind;
  /** True when the same request may well succeed later (offline, time-out, 429, 5xx). */
  abstract readonly temporary: boolean;

  protected constructor(message: string, name: string, options?: { cause?: unknown }) {
    super(message);
    this.name = name;
    if (options && 'cause' in options) {
      Object.defineProperty(this, 'cause', { value: options.cause, enumerable: false });
    }
    // Keep `instanceof` working when classes are compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The exchange could not be made or broke off: no network, refused connection, lost reply. */
export class NetworkError extends ServiceError {
  readonly kind = 'network' as const;
  readonly temporary = true;
  readonly url: string;

  constructor(url: string, cause?: unknown) {
    const reason = cause instanceof Error && cause.message ? `: ${cause.message}` : '';
    super(`Network failure for ${url}${reason}`, 'NetworkError', { cause });
    this.url = url;
  }
}

/** No complete reply, body included, within the client's time limit. */
export class TimeoutError extends ServiceError {
  readonly kind = 'timeout' as const;
  readonly temporary = true;
  readonly url: string;
  readonly timeoutMs: number;

  constructor(url: string, timeoutMs: number) {
    super(`No reply from ${url} within ${timeoutMs} ms`, 'TimeoutError');
    this.url = url;
    this.timeoutMs = timeoutMs;
  }
}

const ERROR_BODY_UNITS = 200;

/** Reply header names in lower case to their values. */
export type ReplyHeaders = Readonly<Record<string, string>>;

function errorCodeOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const code = (parsed as { error?: unknown }).error;
      if (typeof code === 'string') return code;
    }
  } catch {
    // Not JSON: a proxy's page or plain text carries no code.
  }
  return undefined;
}

/** A reply outside 200–299, or a success reply whose body is not JSON. */
export class ApiError extends ServiceError {
  readonly kind = 'http' as const;
  readonly status: number;
  readonly body: string;
  readonly url: string;
  readonly headers: ReplyHeaders;
  /** The service's `{"error": code}` of the body, when it has one. */
  readonly errorCode: string | undefined;

  constructor(status: number, body: string, url: string, headers: ReplyHeaders = {}) {
    super(`API ${status} for ${url}: ${cutCodeUnits(body, ERROR_BODY_UNITS)}`, 'ApiError');
    this.status = status;
    this.body = body;
    this.url = url;
    this.headers = headers;
    this.errorCode = errorCodeOf(body);
  }

  get temporary(): boolean {
    return this.status === 408 || this.status === 429 || this.status >= 500;
  }
}

/** Whether the failure is one that may pass by itself: offline, time-out, 429 or 5xx. */
export function isTemporaryFailure(error: unknown): boolean {
  return error instanceof ServiceError && error.temporary;
}

/**
 * Seconds to wait that the reply's Retry-After gives (delta-seconds or an HTTP date),
 * or undefined when the failure has none or it cannot be read.
 */
export function retryAfterSeconds(error: unknown, now: number = Date.now()): number | undefined {
  if (!(error instanceof ApiError)) return undefined;
  const value = error.headers['retry-after']?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  // Only an HTTP date has letters (day and month names); Date.parse would take "-5" as a year.
  if (!/[A-Za-z]/.test(value)) return undefined;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}
