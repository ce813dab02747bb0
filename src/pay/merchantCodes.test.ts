import { lookUpCodes, MAX_LOOKUPS } from './merchantCodes';

describe('codes asked of the service for shops without one', () => {
  test('answers are kept by normalised name; refusals, failures and codes out of range are not', async () => {
    const replies: Record<string, number | null | Error> = {
      'Ёлка  Кафе': 5812,
      Чай: null,
      Сбой: new Error('offline'),
      Странный: 12345,
    };
    const codes = await lookUpCodes(Object.keys(replies), async (m) => {
      const reply = replies[m];
      if (reply instanceof Error) throw reply;
      return reply;
    });
    expect([...codes]).toEqual([['елка кафе', 5812]]);
  });

  test('at most a fixed number of shops are asked', async () => {
    const asked: string[] = [];
    const merchants = Array.from({ length: MAX_LOOKUPS + 5 }, (_, i) => `Магазин ${i}`);
    await lookUpCodes(merchants, async (m) => {
      asked.push(m);
      return 5411;
    });
    // Order matters in this comparison: workers take names from the front of the queue, so the
    // shops left out are the last five.
    expect(asked).toEqual(merchants.slice(0, MAX_LOOKUPS));
  });

  test('a service that does not answer in time gives what came before the deadline', async () => {
    jest.useFakeTimers();
    try {
      // The slow promise never settles, so only the deadline can end the call; advancing the fake
      // clock asynchronously also lets the quick answer be stored first.
      const slowOrFast = (m: string) =>
        m === 'Быстрый' ? Promise.resolve(5411) : new Promise<number>(() => undefined);
      const pending = lookUpCodes(['Быстрый', 'Медленный'], slowOrFast, 1000);
      await jest.advanceTimersByTimeAsync(1000);
      expect([...(await pending)]).toEqual([['быстрый', 5411]]);
    } finally {
      jest.useRealTimers();
    }
  });
});
