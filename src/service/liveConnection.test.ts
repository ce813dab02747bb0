/*
 * Drives the live connection through fake sockets and fake timers, so no network or real waiting
 * is involved. Each test starts a connection, lets its token promise settle so that a socket
 * exists, then plays the service's side by opening, receiving on or dropping the latest socket.
 * What the connection did is read from the recorded sockets, events and connected states. The
 * address function is checked apart, from a table.
 */
import {
  LIVE_SIGNED_OUT,
  LIVE_TOKEN_EXPIRED,
  LiveConnection,
  liveUrlOf,
  type LiveConnectionOptions,
  type LiveSocket,
} from './liveConnection';

/**
 * Nothing happens on its own: a test moves the socket along with open, receive and drop, which
 * call the handlers the connection installed.
 */
class FakeSocket implements LiveSocket {
  readyState = 0;
  sent: string[] = [];
  closedWith: number | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onclose: ((close: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Only records the code and does not call onclose; a close from the service's side is played
   * with drop.
   */
  close(code = 1000) {
    this.closedWith = code;
  }
  open() {
    // The connection sends a renewed token only while this is 1, the open state.
    this.readyState = 1;
    this.onopen?.();
  }
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is the standard code for a connection lost without a close message, so by default a drop
   * leads to a pause and not to a renewal.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

function setUp(overrides: Partial<LiveConnectionOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const events: unknown[] = [];
  const connected: boolean[] = [];
  // Read anew on each call, so setToken affects the next socket or token check, not what was
  // already sent.
  let token: string | undefined = 'token-1';
  const renew = jest.fn(async () => true);
  const connection = new LiveConnection({
    url: 'ws://127.0.0.1/api/v1/live',
    token: async () => token,
    renew,
    onEvent: (event) => events.push(event),
    onConnected: (up) => connected.push(up),
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // A draw of 1 makes each pause equal its upper limit, which gives exact times to test.
    random: () => 1,
    ...overrides,
  });
  return {
    connection,
    sockets,
    events,
    connected,
    renew,
    setToken: (next: string | undefined) => (token = next),
    // Looked up on each call, because every reconnection adds a new socket.
    last: () => sockets[sockets.length - 1],
  };
}

describe('the live connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('sends its token in the first message and hands on what it hears', async () => {
    const t = setUp();
    t.connection.start();
    // Moves no time, but lets the awaited token arrive; before that no socket has been created.
    await jest.advanceTimersByTimeAsync(0);
    t.last().open();
    expect(t.last().sent).toEqual(['{"type":"auth","token":"token-1"}']);
    t.last().receive({ type: 'ready' });
    t.last().receive({ type: 'wallet', revision: 7 });
    t.last().receive({ type: 'purchases', month: '2026-12', revision: 2 });
    t.last().receive({ type: 'shares' });
    t.last().receive({ type: 'wallet' }); // not ours: no revision
    // null: connected again, fetch what may have been missed.
    expect(t.events).toEqual([
      null,
      { type: 'wallet', revision: 7 },
      { type: 'purchases', month: '2026-12', revision: 2 },
      { type: 'shares' },
    ]);
    expect(t.connected).toEqual([true]);
  });

  test('a lost connection comes back after pauses that double up to 30 s, drawn at random below', async () => {
    // The sixth pause would be 1000 × 2^5 = 32000 and is cut to 30000; the seventh draw of 0.5
    // halves that limit to 15000.
    const draws = [1, 1, 1, 1, 1, 1, 0.5];
    const t = setUp({ random: () => draws.shift() ?? 1 });
    t.connection.start();
    await jest.advanceTimersByTimeAsync(0);
    const pauses: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Dropped before any ready message, so the attempt count keeps growing from one loss to the
      // next.
      t.last().drop();
      const before = t.sockets.length;
      let waited = 0;
      while (t.sockets.length === before) {
        await jest.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 15000]);

    // Once the service answers, the next loss starts from the first pause again.
    t.last().open();
    t.last().receive({ type: 'ready' });
    t.last().drop();
    // The draws are used up and fall back to 1, so the pause is exactly 1000 ms: nothing at 999, a
    // new socket at 1000.
    await jest.advanceTimersByTimeAsync(999);
    const count = t.sockets.length;
    await jest.advanceTimersByTimeAsync(1);
    expect(t.sockets.length).toBe(count + 1);
  });

  test.each([LIVE_TOKEN_EXPIRED, LIVE_SIGNED_OUT])(
    'closed with %i it renews the session and opens again at once',
    async (code) => {
      const t = setUp();
      t.connection.start();
      await jest.advanceTimersByTimeAsync(0);
      t.last().open();
      // Set before the drop, since the new socket takes its token while opening.
      t.setToken('token-2');
      t.last().drop(code);
      await jest.advanceTimersByTimeAsync(0);
      expect(t.renew).toHaveBeenCalledTimes(1);
      expect(t.sockets).toHaveLength(2);
      t.last().open();
      expect(t.last().sent).toEqual(['{"type":"auth","token":"token-2"}']);
    },
  );

  test('a session that cannot be renewed is not hammered: it waits like a lost connection', async () => {
    const t = setUp({ renew: async () => false });
    t.connection.start();
    await jest.advanceTimersByTimeAsync(0);
    t.last().drop(LIVE_SIGNED_OUT);
    // The failed renewal leads to the first pause of 1000 ms, so half of it must bring no socket
    // and the other half one.
    await jest.advanceTimersByTimeAsync(500);
    expect(t.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(t.sockets).toHaveLength(2);
  });

  test('a renewed token is sent on the open connection', async () => {
    const t = setUp({ tokenCheckMs: 1000 });
    t.connection.start();
    await jest.advanceTimersByTimeAsync(0);
    t.last().open();
    // Needed for the token check, which does nothing until the service has answered ready.
    t.last().receive({ type: 'ready' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.last().sent).toHaveLength(1); // the same token is not sent again
    t.setToken('token-2');
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.last().sent).toEqual([
      '{"type":"auth","token":"token-1"}',
      '{"type":"auth","token":"token-2"}',
    ]);
    expect(t.sockets).toHaveLength(1);
  });

  test('stopped, it closes and never opens again', async () => {
    const t = setUp();
    t.connection.start();
    await jest.advanceTimersByTimeAsync(0);
    t.last().open();
    t.last().receive({ type: 'ready' });
    t.connection.stop();
    expect(t.last().closedWith).toBe(1000);
    expect(t.connected).toEqual([true, false]);
    // Longer than the 30 s limit on pauses, so a retry left running would have shown itself.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.sockets).toHaveLength(1);
  });
});

test.each([
  ['', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/v1/live'],
  ['https://orbeka.example/', undefined, 'wss://orbeka.example/api/v1/live'],
  ['', undefined, undefined],
  ['', 'file://', undefined],
])('the live address of base %j on page %j is %j', (base, page, expected) => {
  expect(liveUrlOf(base, page)).toBe(expected);
});
