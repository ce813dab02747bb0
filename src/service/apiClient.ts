/**
 * The JSON-over-HTTP client of the app: bearer token from a provider, a time-out
 * on each exchange and at most one refresh-and-retry after a 401.
 */
import { cutCodeUnits } from '../lib';

const ERROR_BODY_UNITS = 200;

export class ApiError extends Error {
  readonly status: number;
  readonly body: string;
  readonly url: string;

  constructor(status: number, body: string, url: string) {
    super(`API ${status} for ${url}: ${cutCodeUnits(body, ERROR_BODY_UNITS)}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.url = url;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** One request handed to the transport; headers keep their order. */
export interface TransportRequest {
  method: string;
  headers: [string, string][];
  body?: string;
  signal: AbortSignal;
}

export interface TransportResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** Performs one HTTP exchange. The platform's `fetch` fits this shape. */
export type FetchFn = (url: string, request: TransportRequest) => Promise<TransportResponse>;

export type TokenProvider = () => string | null | undefined | Promise<string | null | undefined>;

export interface ApiClientOptions {
  baseUrl?: string;
  fetchFn?: FetchFn;
  tokenProvider?: TokenProvider;
  /** Called after a 401; true asks for one retry. */
  onUnauthorized?: () => Promise<boolean>;
  userAgent?: string;
  timeoutMs?: number;
}

export type Decode<T> = (value: unknown) => T;

export const DEFAULT_USER_AGENT = 'Orbeka-RN';
export const DEFAULT_TIMEOUT_MS = 30000;

function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end -= 1;
  return text.slice(0, end);
}

// Looked up on each call so that the platform's fetch is used as it stands then.
const platformFetch: FetchFn = (url, request) => fetch(url, request);

export class ApiClient {
  readonly baseUrl: string;
  readonly fetchFn: FetchFn;
  readonly tokenProvider?: TokenProvider;
  readonly onUnauthorized?: () => Promise<boolean>;
  readonly userAgent: string;
  readonly timeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = withoutTrailingSlashes(options.baseUrl ?? '');
    this.fetchFn = options.fetchFn ?? platformFetch;
    this.tokenProvider = options.tokenProvider;
    this.onUnauthorized = options.onUnauthorized;
    this.userAgent = options.userAgent ?? DEFAULT_USER_AGENT;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  isConfigured(): boolean {
    return this.baseUrl.length > 0;
  }

  getJson<T>(path: string, decode: Decode<T>): Promise<T> {
    return this.request('GET', path, undefined, decode);
  }

  postJson<T>(path: string, body: unknown, decode: Decode<T>): Promise<T> {
    return this.request('POST', path, body, decode);
  }

  async resolveToken(): Promise<string | undefined> {
    if (!this.tokenProvider) return undefined;
    const token = await this.tokenProvider();
    return token ?? undefined;
  }

  async request<T>(
    method: string,
    path: string,
    body: unknown,
    decode: Decode<T>,
    retried = false,
  ): Promise<T> {
    const url = this.baseUrl + path;
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['User-Agent', this.userAgent],
    ];
    const token = await this.resolveToken();
    if (token) headers.push(['Authorization', `Bearer ${token}`]);
    let bodyText: string | undefined;
    if (body !== undefined) {
      headers.push(['Content-Type', 'application/json']);
      bodyText = JSON.stringify(body);
    }

    const response = await this.exchange(url, method, headers, bodyText);
    const text = await response.text();

    if (response.status === 401 && this.onUnauthorized && !retried) {
      if (await this.onUnauthorized()) {
        return this.request(method, path, body, decode, true);
      }
    }
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(response.status, text, url);
    }

    let parsed: unknown = null;
    if (text.length > 0) {
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new ApiError(
          response.status,
          `invalid JSON body: ${cutCodeUnits(text, ERROR_BODY_UNITS)}`,
          url,
        );
      }
    }
    return decode(parsed);
  }

  /** One transport call under its own time-out; the timer ends with the call. */
  private async exchange(
    url: string,
    method: string,
    headers: [string, string][],
    body: string | undefined,
  ): Promise<TransportResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const request: TransportRequest = { method, headers, signal: controller.signal };
      if (body !== undefined) request.body = body;
      return await this.fetchFn(url, request);
    } finally {
      clearTimeout(timer);
    }
  }
}
