/*
 * Renders the category editor and the screenshot import screen and checks the text that spells out
 * MCC codes in Russian. The editor names codes as they are typed into its input; the import screen
 * names them for the rows its stub client returns.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { CardId } from '../domain';
import { createSeedCardsRepository } from '../wallet';
import { createStubVlmImportClient } from './categoryImport';
import { EditCategoriesScreen } from './EditCategoriesScreen';
import { ImportScreen } from './ImportScreen';

/** The Russian code names on the cards tab's screens. */
describe('code names', () => {
  const repo = createSeedCardsRepository(202405);

  function renderEditor() {
    render(
      <EditCategoriesScreen
        monthlyCategories={repo.getMonthlyCategories(202405)}
        cards={repo.getCards()}
        onToggle={() => undefined}
        onAdd={() => undefined}
        onClose={() => undefined}
      />,
    );
  }

  test('the category editor names each code typed, «неизвестный код» outside the table', () => {
    renderEditor();
    expect(screen.queryByTestId('edit-mcc-names')).toBeNull();
    // One input covers several cases: 742 is padded to 0742, the blank after the first comma is
    // dropped, and the trailing comma does not make the list refused.
    fireEvent.changeText(screen.getByTestId('edit-mcc-input'), '742, 5411,9998,');
    const names = within(screen.getByTestId('edit-mcc-names'));
    expect(names.getByText('0742 — Ветеринарные услуги')).toBeTruthy();
    expect(names.getByText('5411 — Продуктовые магазины, супермаркеты')).toBeTruthy();
    expect(names.getByText('9998 — неизвестный код')).toBeTruthy();
    // A list the form will refuse names nothing rather than half of it.
    fireEvent.changeText(screen.getByTestId('edit-mcc-input'), '5411, abc');
    expect(screen.queryByTestId('edit-mcc-names')).toBeNull();
  });

  test('each imported row names its codes', async () => {
    render(
      <ImportScreen
        client={createStubVlmImportClient()}
        cardId={CardId(1)}
        yearMonth={202405}
        onComplete={() => undefined}
      />,
    );
    // The first lookup waits until the rows have rendered; row 0 can then be read at once.
    expect(await screen.findByTestId('import-mcc-names-1')).toHaveTextContent(
      'Рестораны быстрого питания',
    );
    // Anchored at the start, so the order of the names and the «; » between them are checked.
    expect(screen.getByTestId('import-mcc-names-0')).toHaveTextContent(
      /^Доставка еды; Места питания и рестораны; Бары/,
    );
  });
});
