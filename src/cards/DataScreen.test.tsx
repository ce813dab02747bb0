/*
 * Tests the data screen against a test wallet store, with the file picker, the file saver and the
 * storage request replaced by fakes passed as props. An exported file is caught in an array and
 * can be read back, and an import gets its text from the fake picker. Copies to import are written
 * by backupText before the press, so they are in the format the screen itself exports. The outcome
 * is judged by the message and dialog on screen and by the wallet left in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BankId } from '../domain';
import {
  backupText,
  BACKUP_KIND,
  EMPTY_CARD_DRAFT,
  readBackup,
  WALLET_SCHEMA_VERSION,
  walletToStored,
  type DurableStorage,
} from '../wallet';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import type { OutgoingFile, PickedBackup } from './dataFiles';
import { DataScreen } from './DataScreen';

/**
 * Months count from zero, so 4 is May and the exported names carry 2024-05-10. Local noon falls on
 * the same UTC date in zones less than twelve hours from UTC.
 */
const NOW = new Date(2024, 4, 10, 12);
/**
 * The buttons start async work and drop its promise, so the press runs inside an async act, which
 * lets that work settle before the next assertion.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

function renderData(
  options: {
    pick?: () => Promise<PickedBackup>;
    storage?: DurableStorage;
    store?: ReturnType<typeof createTestWalletStore>;
  } = {},
) {
  // Files land here in the order they are saved; save answers true, which the screen reports as a
  // successful export.
  const saved: OutgoingFile[] = [];
  const save = jest.fn(async (file: OutgoingFile) => {
    saved.push(file);
    return true;
  });
  const result = renderWithWallet(
    <DataScreen
      onClose={jest.fn()}
      now={() => NOW}
      save={save}
      pick={options.pick ?? (async () => ({ kind: 'canceled' }))}
      requestStorage={async () => options.storage ?? 'granted'}
    />,
    options.store ?? createTestWalletStore({ now: NOW }),
  );
  // The store comes with the renderWithWallet result, so a test that passed none can still look at
  // the wallet.
  return { ...result, saved, save };
}

/**
 * Fixed values where the screen passes its clock and randomUid, so reading a copy back gives the
 * same result on each run.
 */
const stamp = { now: NOW.getTime(), newUid: () => 'x' };

/** A wallet holding one card of the user's own, the demo set cleared. */
function ownStore() {
  const store = createTestWalletStore({ now: NOW });
  // The demo set goes first, so the card added next is the only one and cards[0] is sure to be it.
  store.getState().actions.clearDemo();
  store.getState().actions.addCard({
    ...EMPTY_CARD_DRAFT,
    bankId: BankId(1),
    alias: 'Своя',
    last4: '1234',
  });
  return store;
}

test('with only the demo set nothing is asked of the storage', async () => {
  const request = jest.fn(async (): Promise<DurableStorage> => 'granted');
  renderWithWallet(
    <DataScreen onClose={jest.fn()} requestStorage={request} />,
    createTestWalletStore({ now: NOW }),
  );
  // Flushes the effects and promises of the first render; without it a request made late would
  // slip past the next assertion.
  await act(async () => undefined);
  expect(request).not.toHaveBeenCalled();
  expect(screen.queryByTestId('data-storage')).toBeNull();
});

test('«Экспорт» saves one JSON file of the whole wallet, named by the date', async () => {
  const { saved, store } = renderData();
  await press('data-export');
  expect(saved.map((f) => [f.name, f.mimeType])).toEqual([
    ['orbeka-2024-05-10.json', 'application/json'],
  ]);
  const read = readBackup(saved[0].text, stamp);
  // The throw narrows read to its successful form for the lines below and puts the reason for a
  // refusal into the test output.
  if (!read.ok) throw new Error(read.problem);
  expect(walletToStored(read.wallet)).toEqual(walletToStored(store.getState().wallet));
  // Purchases are compared directly as well, not only through the stored form.
  expect(read.wallet.purchases).toEqual(store.getState().wallet.purchases);
  expect(screen.getByTestId('data-message')).toHaveTextContent('Файл сохранён');
});

test('the purchases go out as CSV with a byte-order mark and «;»', async () => {
  const { saved } = renderData();
  await press('data-export-csv');
  expect(saved[0].name).toBe('orbeka-2024-05-10.csv');
  // The mark lets spreadsheet programs recognise the text as UTF-8, which the Cyrillic headings
  // need.
  expect(saved[0].text.startsWith('\uFEFFДата;Магазин;')).toBe(true);
});

test('a phone without a share sheet says so', async () => {
  // Answering false is not a failure of save itself: it resolves, and the screen turns the answer
  // into an alert.
  const save = jest.fn(async () => false);
  renderWithWallet(<DataScreen onClose={jest.fn()} now={() => NOW} save={save} />);
  await press('data-export');
  expect(screen.getByTestId('data-message')).toHaveTextContent(
    'На этом устройстве некуда сохранить файл',
  );
  expect(screen.getByTestId('data-message').props.role).toBe('alert');
});

describe('«Импорт из файла»', () => {
  test.each<[string, PickedBackup, string]>([
    [
      'a statement',
      { kind: 'picked', text: 'Дата;Сумма\n01.05.2024;100' },
      'Это не копия данных Orbeka',
    ],
    [
      'a newer format',
      {
        kind: 'picked',
        text: JSON.stringify({ kind: BACKUP_KIND, version: WALLET_SCHEMA_VERSION + 1 }),
      },
      'Копия сделана более новой версией приложения — обновите приложение',
    ],
    ['a file too large', { kind: 'tooLarge' }, 'Файл слишком большой для копии Orbeka'],
  ])('%s is refused with a message, and nothing changes', async (_name, picked, text) => {
    const { store } = renderData({ pick: async () => picked });
    // Kept by reference: toBe at the end fails even if the wallet was replaced by an equal one.
    const before = store.getState().wallet;
    await press('data-import');
    expect(screen.getByTestId('data-message')).toHaveTextContent(text);
    expect(screen.getByTestId('data-message').props.role).toBe('alert');
    expect(screen.queryByTestId('data-import-dialog')).toBeNull();
    expect(store.getState().wallet).toBe(before);
  });

  test('says first how many records deleted since the copy stay deleted, then merges it', async () => {
    const store = ownStore();
    // The copy must be taken before the deletion: it still holds the card, while the wallet
    // already has it deleted, which is the conflict the merge has to settle.
    const copy = backupText(store.getState().wallet, NOW);
    const first = store.getState().wallet.cards[0];
    store.getState().actions.deleteCard(first.id);
    renderData({ store, pick: async () => ({ kind: 'picked', text: copy }) });

    await press('data-import');
    expect(screen.getByTestId('data-import-dialog')).toHaveTextContent(
      /Удалённых после копии записей: \d+ — они останутся удалёнными/,
    );
    await press('data-import-cancel');
    // Looked up by uid, so the card would be noticed even if it came back under another id.
    expect(store.getState().wallet.cards.some((c) => c.uid === first.uid)).toBe(false);

    await press('data-import');
    await press('data-import-confirm');
    expect(store.getState().wallet.cards.some((c) => c.uid === first.uid)).toBe(false);
    expect(screen.getByTestId('data-message')).toHaveTextContent('Копия добавлена в кошелёк');
  });

  test('a copy from another device adds its records', async () => {
    const other = createTestWalletStore({ now: NOW });
    other.getState().actions.clearDemo();
    other.getState().actions.addCard({
      ...EMPTY_CARD_DRAFT,
      bankId: BankId(1),
      alias: 'С другого телефона',
      last4: '7777',
    });
    const copy = backupText(other.getState().wallet, NOW);
    // The receiving store starts with the demo set, yet the list expected below holds the imported
    // card alone.
    const { store } = renderData({ pick: async () => ({ kind: 'picked', text: copy }) });
    await press('data-import');
    await press('data-import-confirm');
    expect(store.getState().wallet.cards.map((c) => c.alias)).toEqual(['С другого телефона']);
  });
});

test.each<[DurableStorage, string]>([
  ['granted', 'Браузер не удалит данные сам'],
  ['denied', 'Браузер может удалить данные при нехватке места — сохраняйте копию'],
])('storage %s is told once the user has data of their own', async (storage, text) => {
  renderData({ storage, store: ownStore() });
  // The answer about storage arrives asynchronously, so the text is awaited with findBy.
  expect(await screen.findByTestId('data-storage')).toHaveTextContent(text);
});
