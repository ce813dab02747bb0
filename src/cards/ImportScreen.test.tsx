import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { CardId } from '../domain';
import {
  createStubVlmImportClient,
  type CategoryExtraction,
  type VlmImportClient,
} from './categoryImport';
import { ImportScreen } from './ImportScreen';

/** A client whose calls the test completes by hand. */
function manualClient() {
  const pending: ((extraction: CategoryExtraction) => void)[] = [];
  const client: VlmImportClient = {
    extractCategories: () => new Promise((resolve) => pending.push(resolve)),
  };
  return { client, pending };
}

const one = (name: string): CategoryExtraction => ({
  yearMonth: 0,
  categories: [{ categoryName: name, ratePct: 1, mccList: [] }],
});

function renderImport(client: VlmImportClient, onCancel?: () => void) {
  const onComplete = jest.fn();
  const view = render(
    <ImportScreen
      client={client}
      cardId={CardId(1)}
      yearMonth={202405}
      onComplete={onComplete}
      onCancel={onCancel}
    />,
  );
  return { onComplete, ...view };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('ImportScreen', () => {
  test('loads the demo rows unchecked, then counts and converts the checked ones', async () => {
    const { onComplete } = renderImport(createStubVlmImportClient(), jest.fn());
    expect(screen.getByTestId('import-loading')).toBeTruthy();
    expect(screen.queryByTestId('import-confirm')).toBeNull();

    const first = await screen.findByTestId('import-row-0');
    expect(screen.queryByTestId('import-loading')).toBeNull();
    expect(within(first).getByText('Рестораны')).toBeTruthy();
    expect(within(first).getByText('MCC 5811, 5812, 5813')).toBeTruthy();
    expect(within(first).getByText('5%')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-1')).getByText('MCC 5814')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-1')).getByText('10%')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-2')).getByText('Супермаркеты')).toBeTruthy();
    for (const id of [0, 1, 2]) {
      expect(screen.getByTestId(`import-row-${id}`)).not.toBeChecked();
      expect(within(screen.getByTestId(`import-row-${id}`)).getByText('☐')).toBeTruthy();
    }
    expect(screen.getByTestId('import-confirm')).toHaveTextContent('Импортировать (0)');
    expect(screen.getByTestId('import-confirm')).toBeDisabled();

    press('import-row-0');
    press('import-row-2');
    expect(screen.getByTestId('import-row-0')).toBeChecked();
    expect(within(screen.getByTestId('import-row-0')).getByText('☑')).toBeTruthy();
    expect(screen.getByTestId('import-confirm')).toHaveTextContent('Импортировать (2)');
    expect(screen.getByTestId('import-confirm')).toBeEnabled();
    press('import-confirm');
    expect(onComplete).toHaveBeenCalledTimes(1);
    const [imported] = onComplete.mock.calls[0];
    expect(
      imported.map((c: { categoryKey: string; cardId: number; yearMonth: number }) => [
        c.categoryKey,
        c.cardId,
        c.yearMonth,
      ]),
    ).toEqual([
      ['рестораны', 1, 202405],
      ['супермаркеты', 1, 202405],
    ]);
  });

  test('checking a row twice leaves it unchecked and the confirm disabled', async () => {
    renderImport(createStubVlmImportClient());
    await screen.findByTestId('import-row-0');
    press('import-row-0');
    press('import-row-0');
    expect(screen.getByTestId('import-row-0')).not.toBeChecked();
    expect(screen.getByTestId('import-confirm')).toBeDisabled();
  });

  test('an extraction without categories shows the empty label and no confirm', async () => {
    renderImport(createStubVlmImportClient({ yearMonth: 0, categories: [] }));
    expect(await screen.findByTestId('import-empty')).toHaveTextContent('Категории не распознаны');
    expect(screen.queryByTestId('import-confirm')).toBeNull();
  });

  test('no codes means no MCC line; a rate of 7.5 reads 7.5%', async () => {
    renderImport(
      createStubVlmImportClient({
        yearMonth: 0,
        categories: [{ categoryName: 'Кино', ratePct: 7.5, mccList: [] }],
      }),
    );
    const row = within(await screen.findByTestId('import-row-0'));
    expect(row.getByText('7.5%')).toBeTruthy();
    expect(row.queryByText(/^MCC/)).toBeNull();
  });

  test('the cancel control is there only with onCancel', async () => {
    const onCancel = jest.fn();
    renderImport(createStubVlmImportClient(), onCancel);
    press('import-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderImport(createStubVlmImportClient());
    expect(screen.queryByTestId('import-cancel')).toBeNull();
    await screen.findByTestId('import-row-0');
  });

  test('a result that arrives after the screen is gone is dropped', async () => {
    const { client, pending } = manualClient();
    const { unmount } = renderImport(client);
    unmount();
    // A result that is used has its categories read; a dropped one is never looked at.
    let looked = false;
    const late: CategoryExtraction = {
      yearMonth: 0,
      get categories() {
        looked = true;
        return [];
      },
    };
    await act(async () => pending[0](late));
    expect(looked).toBe(false);
  });

  test('a failed extraction keeps the loading state', async () => {
    const client: VlmImportClient = { extractCategories: () => Promise.reject(new Error('нет')) };
    renderImport(client, jest.fn());
    await act(async () => undefined);
    expect(screen.getByTestId('import-loading')).toBeTruthy();
    press('import-cancel');
  });

  test('a new client asks again; only its result counts and the old rows stay meanwhile', async () => {
    const first = manualClient();
    const second = manualClient();
    const { rerender, onComplete } = renderImport(first.client);
    await act(async () => first.pending[0](one('Первый')));
    expect(screen.getByText('Первый')).toBeTruthy();

    const third = manualClient();
    const props = { cardId: CardId(1), yearMonth: 202405, onComplete };
    rerender(<ImportScreen client={second.client} {...props} />);
    expect(second.pending).toHaveLength(1);
    expect(screen.getByText('Первый')).toBeTruthy();
    rerender(<ImportScreen client={third.client} {...props} />);
    // The replaced client's late answer must not reach the rows.
    await act(async () => second.pending[0](one('Второй')));
    expect(screen.queryByText('Второй')).toBeNull();
    expect(screen.getByText('Первый')).toBeTruthy();
    await act(async () => third.pending[0](one('Третий')));
    expect(screen.getByText('Третий')).toBeTruthy();
  });
});
