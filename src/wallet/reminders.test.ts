/*
 * Checks the reminder settings of a wallet: how older or damaged stored forms are read, how a
 * change is stamped, and how two copies are merged. Reading on the device falls back to the
 * defaults where the service's parser refuses the body, so most storage cases run both on the same
 * input. The reminders carry a single `updatedAt` for all their fields, and the edit and merge
 * groups depend on it.
 */
import { mergeWallets } from './merge';
import { walletFromStored, walletToStored, type Wallet } from './model';
import { demoWallet } from './demo';
import {
  DEFAULT_REMINDERS,
  WALLET_SCHEMA_VERSION_3,
  WALLET_SCHEMA_VERSION,
  parseWalletBody,
  readStoredWallet,
} from './schema';
import { fixedStamp } from './test-utils/walletStore';
import { setReminders } from './walletActions';

const stored = () => walletToStored(demoWallet(202405, fixedStamp()));
const noCodes = () => undefined;

describe('the reminders in the stored wallet', () => {
  test('a version 3 wallet reads with the default reminders at time 0, for the device and the service', () => {
    // Version 3 has no reminders, so the key is removed and not merely emptied.
    const { reminders, ...rest } = stored();
    void reminders;
    const v3 = { ...rest, version: WALLET_SCHEMA_VERSION_3 };
    const read = readStoredWallet(JSON.stringify(v3), fixedStamp());
    expect(read.ok && read.migratedFrom).toBe(3);
    expect(read.ok && read.value.version).toBe(WALLET_SCHEMA_VERSION);
    // The defaults are spelled out here, so a change to DEFAULT_REMINDERS shows up as a failure.
    // Time 0 lets a stamped change made on another copy count as later.
    expect(read.ok && read.value.reminders).toEqual({
      updatedAt: 0,
      chooseEnabled: true,
      chooseDay: 25,
      chooseHour: 10,
      newMonthEnabled: true,
    });
    const body = parseWalletBody(v3, noCodes);
    expect(body.ok && body.wallet.reminders).toEqual(DEFAULT_REMINDERS);
  });

  test('the current version keeps what was set', () => {
    const wallet = {
      ...stored(),
      reminders: { ...DEFAULT_REMINDERS, chooseDay: 28, updatedAt: 9 },
    };
    const read = readStoredWallet(JSON.stringify(wallet), fixedStamp());
    expect(read.ok && read.value.reminders).toMatchObject({ chooseDay: 28, updatedAt: 9 });
  });

  // The rows sit just outside the accepted ranges: days 0 and 32, hours -1 and 24. Each row breaks
  // one field, and the path must name that field.
  test.each<[string, object, string]>([
    ['day 0', { chooseDay: 0 }, 'reminders.chooseDay'],
    ['day 32', { chooseDay: 32 }, 'reminders.chooseDay'],
    ['a day that is not whole', { chooseDay: 25.5 }, 'reminders.chooseDay'],
    ['hour 24', { chooseHour: 24 }, 'reminders.chooseHour'],
    ['hour -1', { chooseHour: -1 }, 'reminders.chooseHour'],
    ['a switch that is text', { newMonthEnabled: 'да' }, 'reminders.newMonthEnabled'],
  ])('%s is refused by the service, and set aside on the device', (_name, change, path) => {
    const wallet = { ...stored(), reminders: { ...DEFAULT_REMINDERS, ...change } };
    const read = readStoredWallet(JSON.stringify(wallet), fixedStamp());
    expect(read.ok && read.setAside?.map((aside) => aside.path)).toEqual([path]);
    // The wallet is still read, with the default reminders in place of the refused ones.
    expect(read.ok && read.value.reminders).toEqual(DEFAULT_REMINDERS);
    const body = parseWalletBody(wallet, noCodes);
    expect(!body.ok && body.issue.path.join('.')).toBe(path);
  });

  test('a current wallet without reminders is refused by the service', () => {
    // The version stays current here, so no migration supplies the missing reminders. The device
    // reports the path 'reminders', with no field after it.
    const { reminders, ...rest } = stored();
    void reminders;
    expect(parseWalletBody(rest, noCodes).ok).toBe(false);
    const read = readStoredWallet(JSON.stringify(rest), fixedStamp());
    expect(read.ok && read.setAside?.map((aside) => aside.path)).toEqual(['reminders']);
  });
});

describe('setReminders', () => {
  const wallet = walletFromStored(stored(), []);

  test('stamps the change, and changes nothing when nothing differs', () => {
    // The change is partial: the fields it does not name keep their values.
    const changed = setReminders(wallet, { chooseDay: 27, chooseHour: 9 }, fixedStamp(500));
    expect(changed.reminders).toEqual({
      ...DEFAULT_REMINDERS,
      chooseDay: 27,
      chooseHour: 9,
      updatedAt: 500,
    });
    // The day is already 27, so the same object is returned and keeps its stamp of 500.
    expect(setReminders(changed, { chooseDay: 27 }, fixedStamp(900))).toBe(changed);
  });

  // Never past the device's clock, whatever the time it replaces: a later stamp would outrun
  // the service's clock too, and the service refuses a time more than a day ahead of its own.
  test.each([
    ['earlier', 100],
    ['the same', 500],
    ['two days later', 500 + 2 * 24 * 60 * 60 * 1000],
  ])('a change over a time %s than the clock is stamped with the clock', (_name, before) => {
    // The earlier time is written in directly, because setReminders itself stamps with the clock
    // it is given and could not produce the case two days ahead.
    const first = { ...wallet, reminders: { ...wallet.reminders, updatedAt: before } };
    expect(setReminders(first, { chooseDay: 26 }, fixedStamp(500)).reminders.updatedAt).toBe(500);
  });
});

describe('merging the reminders', () => {
  const base = walletFromStored(stored(), []);
  const merge = (local: Wallet, remote: Wallet) => mergeWallets(local, remote, { now: 10_000 });

  test('the later change wins whichever side holds it, even against newer records elsewhere', () => {
    const older = setReminders(base, { chooseDay: 20 }, fixedStamp(100));
    const later = setReminders(base, { chooseHour: 8 }, fixedStamp(200));
    // The older reminders' copy also changed a card after: the reminders' own time decides.
    const busier = {
      ...older,
      cards: older.cards.map((c, i) => (i === 0 ? { ...c, updatedAt: 9_000 } : c)),
    };
    // The reminders are taken whole from the later copy. The day 20 chosen at time 100 is lost and
    // not combined with the hour 8 chosen at time 200.
    expect(merge(busier, later).reminders).toEqual(later.reminders);
    expect(merge(later, busier).reminders).toEqual(later.reminders);
  });

  test('the same time on both sides gives the same answer on both', () => {
    const a = setReminders(base, { chooseDay: 20 }, fixedStamp(100));
    const b = setReminders(base, { chooseDay: 21 }, fixedStamp(100));
    // Both stamps are 100, so time cannot decide. The merge has to pick the same day whichever
    // copy is passed first, or two devices would end up with different settings.
    expect(merge(a, b).reminders).toEqual(merge(b, a).reminders);
  });

  test('a copy that never set them takes the other copy’s', () => {
    const set = setReminders(base, { chooseEnabled: false }, fixedStamp(100));
    // The `false` must survive: a switch turned off is a change like any other, not a missing
    // value to be filled from the other copy.
    expect(merge(base, set).reminders.chooseEnabled).toBe(false);
  });
});
