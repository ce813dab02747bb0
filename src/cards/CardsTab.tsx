import { useMemo, useState } from 'react';

import { currentYearMonthInt, type Card, type MonthlyCategory } from '../domain';
import { AddCardScreen } from './AddCardScreen';
import {
  buildCardFromDraft,
  mergeImportedCategories,
  moveCard,
  nextCardId,
  removeCard,
  seedInboundShares,
  addMonthlyCategory,
  toggleDisabled,
} from '../wallet';
import { buildCardListItems } from './cardList';
import { CardsScreen } from './CardsScreen';
import { shownCardsTabView, type CardsTabView } from './cardsTabView';
import { CategoriesScreen } from './CategoriesScreen';
import { buildCategoriesOverview } from './categoriesOverview';
import { createStubVlmImportClient } from './categoryImport';
import { EditCategoriesScreen } from './EditCategoriesScreen';
import { addGrant, type Grant, createSeedCardsRepository, type CardsRepository } from '../wallet';
import { ImportScreen } from './ImportScreen';
import { buildSharedCategoryRows } from './shares';
import { ShareScreen } from './ShareScreen';

export type CardsTabProps = {
  repository?: CardsRepository;
  now?: Date;
};

/**
 * The "Категории" tab: holds the cards, the month's categories and the grants while it is
 * shown, and shows one of its views over them.
 */
export function CardsTab({ repository, now }: CardsTabProps) {
  // Without a given time the tab works at the moment it was created; it does not advance.
  const [createdAt] = useState(() => new Date());
  const referenceTime = now ?? createdAt;
  const month = currentYearMonthInt(referenceTime);
  const source = useMemo(() => repository ?? createSeedCardsRepository(month), [repository, month]);
  const banks = useMemo(() => source.getBanks(), [source]);
  const [importClient] = useState(() => createStubVlmImportClient());
  const sharedRows = useMemo(
    () => buildSharedCategoryRows(seedInboundShares(month), month),
    [month],
  );

  // The lists are read from the source once; later edits live here only.
  const [cards, setCards] = useState<Card[]>(() => source.getCards().slice());
  const [monthlyCategories, setMonthlyCategories] = useState<MonthlyCategory[]>(() =>
    source.getMonthlyCategories(month).slice(),
  );
  const [view, setView] = useState<CardsTabView>('categories');
  const [grants, setGrants] = useState<Grant[]>([]);

  const toOverview = () => setView('categories');

  switch (shownCardsTabView(view, cards.length)) {
    case 'cards':
      return (
        <CardsScreen
          items={buildCardListItems({ cards, banks, monthlyCategories, now: referenceTime })}
          onBack={toOverview}
          onAdd={() => setView('add-card')}
          onDelete={(cardId) => setCards((list) => removeCard(list, cardId))}
          onMove={(from, to) => setCards((list) => moveCard(list, from, to))}
        />
      );
    case 'import':
      return (
        <ImportScreen
          client={importClient}
          cardId={cards[0].id}
          yearMonth={month}
          onComplete={(imported) => {
            setMonthlyCategories((list) => mergeImportedCategories(list, imported));
            toOverview();
          }}
          onCancel={toOverview}
        />
      );
    case 'share':
      return (
        <ShareScreen
          grants={grants}
          onGrant={(text) => setGrants((list) => addGrant(list, text))}
          onClose={toOverview}
        />
      );
    case 'add-card':
      return (
        <AddCardScreen
          banks={banks}
          onSubmit={(draft) => {
            setCards((list) => [...list, buildCardFromDraft(draft, nextCardId(list))]);
            setView('cards');
          }}
          onCancel={() => setView('cards')}
        />
      );
    case 'edit-categories':
      return (
        <EditCategoriesScreen
          monthlyCategories={monthlyCategories}
          cards={cards}
          onToggle={(id) => setMonthlyCategories((list) => toggleDisabled(list, id))}
          onAdd={(draft) => setMonthlyCategories((list) => addMonthlyCategory(list, draft, month))}
          onClose={toOverview}
        />
      );
    case 'categories':
      return (
        <CategoriesScreen
          overview={buildCategoriesOverview({
            cards,
            banks,
            monthlyCategories,
            yearMonth: month,
            currentYm: month,
          })}
          sharedRows={sharedRows}
          onOpenCards={() => setView('cards')}
          onOpenEdit={() => setView('edit-categories')}
          onOpenImport={cards.length > 0 ? () => setView('import') : undefined}
          onOpenShare={() => setView('share')}
        />
      );
  }
}
