import { useEffect, useMemo, useState } from 'react';

import { loadCatalogueLookup } from './catalogueLoader';
import { askService, mergeShopRows } from './merchantSearch';
import type { OwnShop, ServiceShops, ShopLookup, ShopRow } from './merchantSearch';

/** How long typing must pause before the service is asked. */
export const SEARCH_DEBOUNCE_MS = 250;

/** The service's side of a search, as the screen sees it. */
export interface ShopSearchState {
  /** The text the answer is for, or undefined before any. */
  readonly text?: string;
  /** The answer for `text`; undefined when there is none (offline, failed, or not asked yet). */
  readonly answer?: ServiceShops;
  /** True while the latest text waits for its debounce or its reply. */
  readonly pending: boolean;
}

const IDLE: ShopSearchState = Object.freeze({ pending: false });

/**
 * Asks the service about the latest text only: a text is sent once typing has
 * paused for `debounceMs`; while a request is out no other is sent, and the
 * latest text goes out when it completes; a reply for a text that is no longer
 * the latest is dropped. A failure (offline, refused, timed out) is an answer of
 * nothing, never an error: the screen still has its own shops.
 */
export class ShopSearch {
  private text = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: string | undefined;
  /** The latest text's turn came while a request was out. */
  private due = false;
  private disposed = false;
  private state: ShopSearchState = IDLE;

  constructor(
    private readonly ask: (text: string) => Promise<ServiceShops>,
    private readonly onChange: (state: ShopSearchState) => void,
    private readonly debounceMs: number = SEARCH_DEBOUNCE_MS,
  ) {}

  get current(): ShopSearchState {
    return this.state;
  }

  /** The search field's text changed. A blank text asks nothing. */
  setText(text: string): void {
    if (this.disposed || text === this.text) return;
    this.text = text;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.due = false;
    if (text.trim() === '') {
      this.publish(IDLE);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.inFlight === undefined) this.send(this.text);
      else this.due = true;
    }, this.debounceMs);
    this.publish({ pending: true });
  }

  /** Stops every timer; replies still out are dropped. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private send(text: string): void {
    this.inFlight = text;
    const settle = (answer: ServiceShops | undefined) => {
      this.inFlight = undefined;
      if (this.disposed) return;
      if (text === this.text) {
        this.publish({ text, answer, pending: this.timer !== undefined });
      } else if (this.due) {
        this.due = false;
        this.send(this.text);
      }
    };
    this.ask(text).then(settle, () => settle(undefined));
  }

  private publish(state: ShopSearchState): void {
    this.state = state;
    this.onChange(state);
  }
}

export interface MerchantSearchResult {
  readonly rows: readonly ShopRow[];
  /** True while the latest text waits for the service. */
  readonly pending: boolean;
  /** Nothing to show and nothing more coming: «Ничего не найдено». */
  readonly nothingFound: boolean;
}

/**
 * Asks the service and, when it cannot answer (no network, refused, timed out), the same
 * catalogue on the device, so a till without network still finds every chain it knows.
 */
export function askWithCatalogue(
  lookup: ShopLookup,
  loadCatalogue: () => Promise<ShopLookup> = loadCatalogueLookup,
): (text: string) => Promise<ServiceShops> {
  return (text) =>
    askService(lookup, text).catch(async () => askService(await loadCatalogue(), text));
}

/**
 * The pay screen's shop results for `query`: the user's own shops, the built-in
 * ones and, when `lookup` is given, the service's answer or, without it, the
 * on-device catalogue's. `active` false (a shop has just been picked) shows
 * nothing and asks nothing.
 */
export function useMerchantSearch(
  query: string,
  own: readonly OwnShop[],
  lookup: ShopLookup | undefined,
  active = true,
  debounceMs = SEARCH_DEBOUNCE_MS,
): MerchantSearchResult {
  const [state, setState] = useState<ShopSearchState>(IDLE);
  const search = useMemo(
    () =>
      lookup === undefined
        ? undefined
        : new ShopSearch(askWithCatalogue(lookup), setState, debounceMs),
    [lookup, debounceMs],
  );
  useEffect(() => () => search?.dispose(), [search]);

  const text = active ? query : '';
  useEffect(() => {
    search?.setText(text);
  }, [search, text]);

  return useMemo(() => {
    if (text.trim() === '') return { rows: [], pending: false, nothingFound: false };
    const answered = search !== undefined && state.text === text ? state.answer : undefined;
    const pending = search !== undefined && (state.pending || state.text !== text);
    const rows = mergeShopRows({ query: text, own, service: answered });
    return { rows, pending, nothingFound: rows.length === 0 && !pending };
  }, [text, own, search, state]);
}
