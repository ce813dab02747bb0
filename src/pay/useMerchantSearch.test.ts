/*
 * Drives the shop search with fake timers and hand-made lookups, first as the bare ShopSearch
 * class, then through the React hook, then in the fallback from service to catalogue. Advancing
 * the clock fires the debounce timer, which sends a request; settling its promise then yields a
 * published state or a follow-up request. Replies travel through promises, so tests settle them
 * inside an awaited act before they assert.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ByAliasSuggestion } from '../service';
import type { ServiceShops, ShopLookup } from './merchantSearch';
import { createCatalogueLookup } from './catalogueLookup';
import {
  SEARCH_DEBOUNCE_MS,
  ShopSearch,
  askWithCatalogue,
  useMerchantSearch,
} from './useMerchantSearch';
import type { ShopSearchState } from './useMerchantSearch';

/** A lookup whose replies the test settles by hand, in any order. */
function controlledAsk() {
  // One entry per request sent, in sending order, so its length counts requests and an index picks
  // which one to settle.
  const calls: { text: string; resolve: (a: ServiceShops) => void; reject: (e: Error) => void }[] =
    [];
  // The Promise executor runs synchronously, so the entry is in `calls` as soon as `ask` returns.
  // The promise then stays open until the test settles it.
  const ask = (text: string) =>
    new Promise<ServiceShops>((resolve, reject) => calls.push({ text, resolve, reject }));
  return { ask, calls };
}

/**
 * The name doubles as the id, so answers for different names are unequal under toEqual.
 */
function answer(name: string): ServiceShops {
  return { shops: [{ id: name, name, mcc: 5411, confidence: 1, matchCount: 1 }] };
}

// Fake timers must be in place before setText runs, because it is setText that calls setTimeout.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ShopSearch', () => {
  // The constructor publishes nothing, so `states` is empty and `last()` is undefined until the
  // first setText that publishes.
  function start() {
    const { ask, calls } = controlledAsk();
    const states: ShopSearchState[] = [];
    const search = new ShopSearch(ask, (s) => states.push(s));
    return { search, calls, states, last: () => states[states.length - 1] };
  }

  test('asks once typing has paused for the debounce, with the last text only', () => {
    const { search, calls, last } = start();
    search.setText('п');
    // With a debounce of 250 ms, the texts are set at 0, 249 and 498 ms. Each setText clears the
    // timer before it, so the sole request leaves at 748 ms.
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    search.setText('пя');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    search.setText('пят');
    expect(calls).toHaveLength(0);
    expect(last()).toEqual({ pending: true });
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.text)).toEqual(['пят']);
  });

  test('keeps one request in flight; the latest text goes when it completes, the older reply is dropped', async () => {
    const { search, calls, states, last } = start();
    search.setText('пят');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    search.setText('пятер');
    // The timer for «пятер» fires during the first of these four periods, finds a request out and
    // sets `due` instead of sending.
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 4);
    // The first request is still out: nothing else is sent.
    expect(calls.map((c) => c.text)).toEqual(['пят']);

    // Counted after setText has published its pending state, so the slice below holds just what
    // the reply itself causes.
    const before = states.length;
    await act(async () => calls[0].resolve(answer('старый')));
    // The reply for «пят» is never shown; «пятер» is asked at once.
    expect(states.slice(before)).toEqual([]);
    // The follow-up skips the debounce, since its timer has already run out: settle sees `due` and
    // calls send directly.
    expect(calls.map((c) => c.text)).toEqual(['пят', 'пятер']);

    await act(async () => calls[1].resolve(answer('Пятёрочка')));
    expect(last()).toEqual({ text: 'пятер', answer: answer('Пятёрочка'), pending: false });
  });

  test('a reply that comes back while the next text is still being typed waits for its timer', async () => {
    const { search, calls, last } = start();
    search.setText('лен');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    search.setText('лент');
    await act(async () => calls[0].resolve(answer('Лента')));
    // The timer for «лент» is still running, so `due` is false and settle merely clears
    // `inFlight`. That lets the timer send the text itself when it fires.
    expect(calls).toHaveLength(1);
    expect(last().pending).toBe(true);
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.text)).toEqual(['лен', 'лент']);
  });

  test('a failure is an answer of nothing, not an error', async () => {
    const { search, calls, last } = start();
    search.setText('ozon');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // A rejection reaches the second handler of `then`, which settles with undefined, so the text
    // still counts as answered.
    await act(async () => calls[0].reject(new Error('offline')));
    expect(last()).toEqual({ text: 'ozon', answer: undefined, pending: false });
  });

  test('a blank text asks nothing and is idle; after dispose replies and timers do nothing', async () => {
    const { search, calls, states, last } = start();
    // Spaces are used because setText ignores a text equal to the current one; an empty string
    // would match the initial text and publish nothing.
    search.setText('  ');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(0);
    expect(last()).toEqual({ pending: false });

    search.setText('ozon');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    search.setText('ozon fresh');
    // At this point one request is out and one timer is running, so dispose is tested against
    // both: the timer is cleared and the late reply returns before publishing.
    search.dispose();
    const before = states.length;
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    await act(async () => calls[0].resolve(answer('Ozon')));
    expect(calls).toHaveLength(1);
    expect(states).toHaveLength(before);
  });
});

describe('useMerchantSearch', () => {
  const pyaterochka: ByAliasSuggestion = {
    id: 'pyaterochka',
    name: 'Пятёрочка',
    mcc: 5411,
    confidence: 1,
    matchCount: 1,
  };

  // Keep the returned `lookup` in a variable outside the render callback. The hook memoizes its
  // ShopSearch on that object, so a new one per render would start a new search each time.
  function serviceWith(suggestions: ByAliasSuggestion[] | Error) {
    const byAlias = jest.fn(async () => {
      if (suggestions instanceof Error) throw suggestions;
      return { suggestions };
    });
    const byMerchant = jest.fn(async () => ({ suggestions: [] }));
    const lookup: ShopLookup = { byAlias, byMerchant };
    return { lookup, byAlias };
  }

  // Code 5499 differs from the 5411 of the chain, so the expected rows show which source each came
  // from.
  const own = [{ name: 'Пятёрочка у дома', mcc: 5499 }];

  test('local rows at once, the service’s after the debounce, own shops first', async () => {
    const { lookup, byAlias } = serviceWith([pyaterochka]);
    // The query is spelled with «е» and the names with «ё»; they are expected to match all the
    // same.
    const { result } = renderHook(() => useMerchantSearch('пятерочка', own, lookup));
    expect(result.current.rows.map((r) => r.name)).toEqual(['Пятёрочка у дома']);
    expect(result.current).toMatchObject({ pending: true, nothingFound: false });

    // The async act also flushes the promise chain from byAlias to setState, which advancing the
    // clock alone would not do.
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(byAlias).toHaveBeenCalledTimes(1);
    expect(result.current.rows.map((r) => [r.name, r.source])).toEqual([
      ['Пятёрочка у дома', 'own'],
      ['Пятёрочка', 'service'],
    ]);
    expect(result.current.pending).toBe(false);
  });

  test('offline: own shops, then the on-device catalogue, with no error; with nothing at all «nothing found»', async () => {
    const { lookup } = serviceWith(new Error('offline'));
    const { result, rerender } = renderHook(
      ({ query }: { query: string }) => useMerchantSearch(query, own, lookup),
      { initialProps: { query: 'пятерочка' } },
    );
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(result.current.rows.map((r) => [r.name, r.mcc])).toEqual([
      ['Пятёрочка у дома', 5499],
      ['Пятёрочка', 5411],
    ]);
    expect(result.current.nothingFound).toBe(false);

    // The state still holds the answer for «пятерочка». The hook compares `state.text` with the
    // query, so that answer is not used and the result counts as pending.
    rerender({ query: 'зззз' });
    // Not «nothing found» while the service may still answer.
    expect(result.current).toMatchObject({ rows: [], nothingFound: false });
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(result.current).toMatchObject({ rows: [], pending: false, nothingFound: true });
  });

  test('without a service the built-in and own shops answer at once', () => {
    // With no lookup there is no ShopSearch, so `pending` is false from the first render and no
    // clock needs advancing.
    const { result } = renderHook(() => useMerchantSearch('ozon', own, undefined));
    expect(result.current).toMatchObject({ pending: false, nothingFound: false });
    expect(result.current.rows.map((r) => r.id)).toEqual(['ozon']);
    const none = renderHook(() => useMerchantSearch('зззз', own, undefined));
    expect(none.result.current.nothingFound).toBe(true);
  });

  test('inactive (a shop just picked) shows nothing and asks nothing', async () => {
    const { lookup, byAlias } = serviceWith([pyaterochka]);
    // Inactive turns the query into an empty text inside the hook, which takes the blank branch of
    // the result and starts no timer.
    const { result } = renderHook(() => useMerchantSearch('Пятёрочка', own, lookup, false));
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(byAlias).not.toHaveBeenCalled();
    expect(result.current).toEqual({ rows: [], pending: false, nothingFound: false });
  });
});

describe('askWithCatalogue', () => {
  const catalogue = createCatalogueLookup();
  const service = (byAlias: ShopLookup['byAlias']): ShopLookup => ({
    byAlias,
    byMerchant: async () => ({ suggestions: [] }),
  });

  test('online, the service answers and the catalogue is not loaded', async () => {
    const load = jest.fn(async () => catalogue);
    const ask = askWithCatalogue(
      service(async () => ({
        suggestions: [{ id: 'x', name: 'Магнит', mcc: 5499, confidence: 1, matchCount: 1 }],
      })),
      load,
    );
    expect((await ask('магнит')).shops.map((s) => s.mcc)).toEqual([5499]);
    expect(load).not.toHaveBeenCalled();
  });

  // The fallback catches any rejection without looking at its kind, so both errors must lead to
  // the same catalogue answer.
  test.each([
    ['no network', new TypeError('Network request failed')],
    ['a refusal', Object.assign(new Error('http 429'), { status: 429 })],
  ])('after %s the catalogue on the device answers as the service would', async (_name, error) => {
    const ask = askWithCatalogue(
      service(async () => Promise.reject(error)),
      async () => catalogue,
    );
    const { shops } = await ask('Магнит');
    expect(shops[0]).toMatchObject({ id: 'magnit', name: 'Магнит', mcc: 5411, confidence: 1 });
  });

  test('a catalogue that cannot be loaded either leaves the search with nothing, not an error', async () => {
    const ask = askWithCatalogue(
      service(async () => Promise.reject(new TypeError('offline'))),
      async () => Promise.reject(new Error('chunk not fetched')),
    );
    // The loader's error comes through here, not the service's. ShopSearch is what turns this
    // rejection into an empty answer.
    await expect(ask('магнит')).rejects.toThrow('chunk not fetched');
  });
});
