/**
 * The app's one live connection to the service: a WebSocket to `/api/v1/live` that hears of
 * the account's changes. The access token goes in the first message (never the URL); a
 * renewed token follows on the open connection. A lost connection is opened again after a
 * pause that doubles up to a limit, each drawn at random below it, so that a thousand apps
 * cut off by one restart do not all come back in the same second.
 */

/** What the service announces; the app fetches the changes through the usual routes. */
export type LiveEvent =
  | { readonly type: 'wallet'; readonly revision: number }
  | { readonly type: 'purchases'; readonly month: string; readonly revision: number }
  | { readonly type: 'shares' };

/** The part of the WebSocket API the connection uses: the browser's and React Native's fit. */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((message: { data: unknown }) => void) | null;
  onclose: ((close: { code: number }) => void) | null;
  onerror: (() => void) | null;
}

export interface LiveConnectionOptions {
  /** ws:// or wss:// address of `/api/v1/live`. */
  readonly url: string;
  /** The current access token; none means signed out. */
  readonly token: () => Promise<string | undefined>;
  /** Renews the session after the service ended the connection for its token. */
  readonly renew: () => Promise<boolean>;
  /** An announcement, or `null` when the connection is (again) up: fetch what was missed. */
  readonly onEvent: (event: LiveEvent | null) => void;
  readonly onConnected?: (connected: boolean) => void;
  readonly createSocket?: (url: string) => LiveSocket;
  readonly random?: () => number;
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /** How often the token is compared with the one sent, to send a renewed one. */
  readonly tokenCheckMs?: number;
}

export const LIVE_FIRST_DELAY_MS = 1000;
export const LIVE_MAX_DELAY_MS = 30_000;
export const LIVE_TOKEN_CHECK_MS = 60_000;
/** The service's close codes: the session ended, or the token ran out. */
export const LIVE_SIGNED_OUT = 4401;
export const LIVE_TOKEN_EXPIRED = 4402;
const OPEN = 1;

function eventOf(data: unknown): LiveEvent | 'ready' | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message = JSON.parse(data) as Record<string, unknown>;
    switch (message.type) {
      case 'ready':
        return 'ready';
      case 'wallet':
        return typeof message.revision === 'number'
          ? { type: 'wallet', revision: message.revision }
          : undefined;
      case 'purchases':
        return typeof message.revision === 'number' && typeof message.month === 'string'
          ? { type: 'purchases', month: message.month, revision: message.revision }
          : undefined;
      case 'shares':
        return { type: 'shares' };
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** The live address of a service base URL; an empty base is the page's own origin. */
export function liveUrlOf(baseUrl: string, pageOrigin: string | undefined): string | undefined {
  const base = baseUrl !== '' ? baseUrl : pageOrigin;
  if (base === undefined || !/^https?:\/\//i.test(base)) return undefined;
  return `${base.replace(/^http/i, 'ws').replace(/\/+$/, '')}/api/v1/live`;
}

export class LiveConnection {
  private socket: LiveSocket | null = null;
  private running = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private tokenCheck: ReturnType<typeof setInterval> | null = null;
  private sentToken: string | undefined;
  private connectedNow = false;

  constructor(private readonly options: LiveConnectionOptions) {}

  get connected(): boolean {
    return this.connectedNow;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.attempt = 0;
    void this.open();
    this.tokenCheck = setInterval(
      () => void this.sendRenewedToken(),
      this.options.tokenCheckMs ?? LIVE_TOKEN_CHECK_MS,
    );
  }

  stop(): void {
    this.running = false;
    if (this.retry !== null) clearTimeout(this.retry);
    if (this.tokenCheck !== null) clearInterval(this.tokenCheck);
    this.retry = null;
    this.tokenCheck = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close(1000, 'done');
    }
    this.setConnected(false);
  }

  private setConnected(connected: boolean): void {
    if (this.connectedNow === connected) return;
    this.connectedNow = connected;
    this.options.onConnected?.(connected);
  }

  private async open(): Promise<void> {
    if (!this.running) return;
    const token = await this.options.token();
    if (!this.running) return;
    if (token === undefined) return this.later();
    const create = this.options.createSocket ?? ((url) => new WebSocket(url) as LiveSocket);
    let socket: LiveSocket;
    try {
      socket = create(this.options.url);
    } catch {
      return this.later();
    }
    this.socket = socket;
    socket.onopen = () => {
      this.sentToken = token;
      socket.send(JSON.stringify({ type: 'auth', token }));
    };
    socket.onmessage = ({ data }) => {
      const event = eventOf(data);
      if (event === undefined) return;
      if (event === 'ready') {
        this.attempt = 0;
        this.setConnected(true);
        this.options.onEvent(null);
      } else this.options.onEvent(event);
    };
    socket.onerror = () => undefined;
    socket.onclose = ({ code }) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.setConnected(false);
      if (!this.running) return;
      if (code === LIVE_SIGNED_OUT || code === LIVE_TOKEN_EXPIRED) void this.renewAndOpen();
      else this.later();
    };
  }

  private async renewAndOpen(): Promise<void> {
    const renewed = await this.options.renew().catch(() => false);
    if (!this.running) return;
    // Without a session there is nothing to hear until the user signs in again.
    if (renewed) void this.open();
    else this.later();
  }

  private later(): void {
    if (!this.running || this.retry !== null) return;
    const first = this.options.firstDelayMs ?? LIVE_FIRST_DELAY_MS;
    const cap = Math.min(this.options.maxDelayMs ?? LIVE_MAX_DELAY_MS, first * 2 ** this.attempt);
    this.attempt += 1;
    const delay = Math.round((this.options.random ?? Math.random)() * cap);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.open();
    }, delay);
  }

  private async sendRenewedToken(): Promise<void> {
    const socket = this.socket;
    if (socket === null || socket.readyState !== OPEN || !this.connectedNow) return;
    const token = await this.options.token();
    if (token === undefined || token === this.sentToken || this.socket !== socket) return;
    this.sentToken = token;
    socket.send(JSON.stringify({ type: 'auth', token }));
  }
}
