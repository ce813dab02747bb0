/**
 * The JSON-over-HTTP client of the app: bearer token from a provider, a time-out
 * on each exchange (reply body included) and at most one refresh-and-retry after
 * a 401. Every failure of the exchange is a ServiceError (errors.ts).
 */
import { cutCodeUnits } from '../lib';
import { ApiError, NetworkError, ServiceError, TimeoutError, type ReplyHeaders } from './errors';
import { platformFetch } from './platformFetch';

export { ApiError } from './errors';

const ERROR_BODY_UNITS = 200;

/** Raw bytes a request may carry instead of JSON (an image, a file). */
export type BinaryData = Blob | ArrayBuffer | ArrayBufferView<ArrayBuffer>;

/** A request body sent as it is under its own content type, not written as JSON. */
export class BinaryBody {
  readonly data: BinaryData;
  readonly contentType: string;

  constructor(data: BinaryData, contentType: string) {
    this.data = data;
    this.contentType = contentType;
  }
}

/** One request handed to the transport; headers keep their order. */
export interface TransportRequest {
  method: string;
  headers: [string, string][];
  body?: string | BinaryData;
  signal: AbortSignal;
}

/** What the client reads of a reply's headers; the platform's `Headers` and a `Map` both fit. */
export interface TransportHeaders {
  forEach(callback: (value: string, name: string) => void): void;
}

export interface TransportResponse {
  readonly status: number;
  /** Left out by transports that do not give them; errors then carry no headers. */
  readonly headers?: TransportHeaders;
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

  putJson<T>(path: string, body: unknown, decode: Decode<T>): Promise<T> {
    return this.request('PUT', path, body, decode);
  }

  /** A DELETE; the body, when given, is written as JSON like a POST's. */
  deleteJson<T>(path: string, body: unknown, decode: Decode<T>): Promise<T> {
    return this.request('DELETE', path, body, decode);
  }

  /** Sends the bytes as they are, with the given Content-Type (for example an image upload). */
  postBinary<T>(
    path: string,
    data: BinaryData,
    contentType: string,
    decode: Decode<T>,
  ): Promise<T> {
    return this.request('POST', path, new BinaryBody(data, contentType), decode);
  }

  async resolveToken(): Promise<string | undefined> {
    if (!this.tokenProvider) return undefined;
    const token = await this.tokenProvider();
    return token ?? undefined;
  }

  /** `body`: a JSON-serialisable value, a `BinaryBody` sent as it is, or undefined for none. */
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
    let payload: string | BinaryData | undefined;
    if (body instanceof BinaryBody) {
      headers.push(['Content-Type', body.contentType]);
      payload = body.data;
    } else if (body !== undefined) {
      headers.push(['Content-Type', 'application/json']);
      payload = JSON.stringify(body);
    }

    const reply = await this.exchange(url, method, headers, payload);

    if (reply.status === 401 && this.onUnauthorized && !retried) {
      if (await this.onUnauthorized()) {
        return this.request(method, path, body, decode, true);
      }
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new ApiError(reply.status, reply.text, url, reply.headers);
    }

    let parsed: unknown = null;
    if (reply.text.length > 0) {
      try {
        parsed = JSON.parse(reply.text);
      } catch {
        throw new ApiError(
          reply.status,
          `invalid JSON body: ${cutCodeUnits(reply.text, ERROR_BODY_UNITS)}`,
          url,
          reply.headers,
        );
      }
    }
    return decode(parsed);
  }

  /**
   * One transport call and the reading of its whole body under one time limit, so a
   * reply whose body stalls fails as surely as one that never starts.
   */
  private async exchange(
    url: string,
    method: string,
    headers: [string, string][],
    body: string | BinaryData | undefined,
  ): Promise<{ status: number; headers: ReplyHeaders; text: string }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // Raced against both steps: a transport that ignores the abort cannot hold the caller.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutError(url, this.timeoutMs));
      }, this.timeoutMs);
    });
    deadline.catch(() => undefined);
    try {
      const request: TransportRequest = { method, headers, signal: controller.signal };
      if (body !== undefined) request.body = body;
      const response = await Promise.race([this.fetchFn(url, request), deadline]);
      const text = await Promise.race([response.text(), deadline]);
      return { status: response.status, headers: headerRecord(response.headers), text };
    } catch (error) {
      if (timedOut) throw new TimeoutError(url, this.timeoutMs);
      if (error instanceof ServiceError) throw error;
      throw new NetworkError(url, error);
    } finally {
      clearTimeout(timer);
    }
  }
}

function headerRecord(headers: TransportHeaders | undefined): ReplyHeaders {
  const record: Record<string, string> = {};
  headers?.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}
