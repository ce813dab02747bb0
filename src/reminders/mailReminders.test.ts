/*
 * Checks the reminder mail code in three parts: decoding the service's reply, naming the device's
 * time zone, and keeping the service's copy in step with the wallet. The first two call plain
 * functions with made-up input. The last runs MailRemindersApi over a fake service that records
 * requests in order, since the order of reads and writes is what the queue must protect.
 */
import { ContractError } from '../service/contract';
import {
  decodeMailReminders,
  deviceTimeZone,
  FALLBACK_TIME_ZONE,
  MailRemindersApi,
  mailRemindersOf,
} from './mailReminders';
import { fakeMailService } from './test-utils/fakeMailService';

/**
 * A complete, valid reply; the tests below spread it and change just the fields they are about.
 */
const REPLY = {
  enabled: true,
  day: 25,
  hour: 10,
  timeZone: 'Asia/Vladivostok',
  planTotalMinor: 125_040,
  available: true,
  unavailableReason: null,
};

describe('the service’s reply', () => {
  test('is read with its plan total and reason', () => {
    expect(decodeMailReminders(REPLY)).toEqual(REPLY);
    expect(
      decodeMailReminders({
        ...REPLY,
        planTotalMinor: null,
        available: false,
        unavailableReason: 'no_mail',
      }),
    ).toMatchObject({ planTotalMinor: null, available: false, unavailableReason: 'no_mail' });
  });

  // Each row breaks one field, and the pattern checks that the error names it. Null means no plan
  // and is accepted above, while a missing total is refused.
  test.each([
    ['a total that is not whole', { planTotalMinor: 1.5 }, /planTotalMinor/],
    ['a total as text', { planTotalMinor: '100' }, /planTotalMinor/],
    ['no total at all', { planTotalMinor: undefined }, /planTotalMinor/],
    ['no switch', { enabled: undefined }, /RemindersResponse\.enabled/],
    ['a zone that is no text', { timeZone: 3 }, /RemindersResponse\.timeZone/],
  ])('is refused with %s', (_name, change, path) => {
    // Decoded twice because one `toThrow` checks either the error's class or its message.
    expect(() => decodeMailReminders({ ...REPLY, ...change })).toThrow(ContractError);
    expect(() => decodeMailReminders({ ...REPLY, ...change })).toThrow(path);
  });
});

describe('the device’s time zone', () => {
  // Plays an engine whose zone lookup throws; the error is caught and the offset decides instead.
  const refuses = () => {
    throw new RangeError('no zone');
  };
  // Offsets follow `getTimezoneOffset`, negative east of UTC: -180 is UTC+3, hence Etc/GMT-3. In
  // the first row the name wins over the offset. The last two fall back because -330 is not a
  // whole number of hours and -900 is below the limit of -840.
  test.each<[string, () => string | undefined, number, string]>([
    ['the engine’s own name', () => 'Asia/Vladivostok', -600, 'Asia/Vladivostok'],
    ['Moscow’s offset when the engine names none', () => undefined, -180, 'Etc/GMT-3'],
    ['a zone west of UTC', () => '', 300, 'Etc/GMT+5'],
    ['UTC itself', refuses, 0, 'UTC'],
    ['an offset of half an hour', () => undefined, -330, FALLBACK_TIME_ZONE],
    ['an offset past any zone', () => undefined, -15 * 60, FALLBACK_TIME_ZONE],
  ])('%s', (_name, resolved, offset, zone) => {
    expect(deviceTimeZone(resolved, () => offset)).toBe(zone);
  });

  test('every fixed-offset zone it names is one the engine knows', () => {
    // Covers the whole accepted range, from 14 hours ahead of UTC (-14) to 12 behind (12).
    for (let hours = -14; hours <= 12; hours += 1) {
      const zone = deviceTimeZone(
        () => undefined,
        () => hours * 60,
      );
      // The constructor throws a RangeError for a zone the engine does not know.
      expect(() => new Intl.DateTimeFormat('en-US', { timeZone: zone })).not.toThrow();
      // The zone is as far from UTC as the device said.
      const shown = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour: 'numeric',
        hourCycle: 'h23',
      }).format(Date.UTC(2024, 0, 1, 12));
      // Noon UTC less the offset, wrapped to a day: -14 gives 26, shown as 2, and 12 gives 0.
      expect(Number(shown)).toBe((((12 - hours) % 24) + 24) % 24);
    }
  });
});

describe('following the wallet', () => {
  // Builds the callback `follow` expects; it ignores the held copy and always asks for mails on.
  const wanted = (planTotalMinor: number | null) => () => ({
    enabled: true,
    day: 20,
    hour: 9,
    timeZone: 'Asia/Vladivostok',
    planTotalMinor,
  });

  test('writes only when mails are on and the service’s copy differs', async () => {
    const off = fakeMailService();
    await new MailRemindersApi(off.client).follow(wanted(5000));
    // With mails off, `follow` stops after its read.
    expect(off.sent.map((r) => r.method)).toEqual(['GET']);

    const on = fakeMailService({ settings: { enabled: true } });
    const api = new MailRemindersApi(on.client);
    await expect(api.follow(wanted(5000))).resolves.toMatchObject({
      planTotalMinor: 5000,
      day: 20,
    });
    expect(on.puts()).toEqual([wanted(5000)()]);
    // The service now holds what is wanted, so this call reads and writes nothing.
    await api.follow(wanted(5000));
    expect(on.puts()).toHaveLength(1);
  });

  test('a switch turned off meanwhile is not turned back on', async () => {
    const service = fakeMailService({ settings: { enabled: true } });
    const api = new MailRemindersApi(service.client);
    // Holds the reply to the read, leaving `follow` half done while the switch's write is queued
    // behind it.
    service.holdNext();
    const following = api.follow(wanted(5000));
    const turningOff = api.save({ ...wanted(null)(), enabled: false });
    // A timer turn lets pending promise callbacks run, so a write that did not wait would already
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The switch's write waits for the whole read-then-write before it.
    expect(service.sent.map((r) => r.method)).toEqual(['GET']);
    service.release();
    await Promise.all([following, turningOff]);
    // `follow` read «on» before the switch changed, so it still writes true; the switch's write
    // comes last and decides.
    expect(service.sent.map((r) => [r.method, r.body?.enabled])).toEqual([
      ['GET', undefined],
      ['PUT', true],
      ['PUT', false],
    ]);
    expect(service.state.settings.enabled).toBe(false);
  });

  test('a failed step does not stop the ones after it', async () => {
    const service = fakeMailService({ settings: { enabled: true } });
    service.fail('offline');
    const api = mailRemindersOf(service.client);
    // The same client gives the same API, and so one shared queue.
    expect(mailRemindersOf(service.client)).toBe(api);
    // The caller still gets the rejection; only the queue's own link swallows it, which lets the
    // next load run.
    await expect(api.follow(wanted(5000))).rejects.toThrow(/Network failure/);
    await expect(api.load()).resolves.toMatchObject({ enabled: true });
  });
});
