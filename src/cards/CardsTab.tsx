import { lazy, Suspense, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addMonths, currentYearMonthInt, type CardId, type YearMonth } from '../domain';
// The module itself, not the planner's index: the planner's engine stays out of this chunk.
import { planTotalFor } from '../planner/planTotal';
import { ChooseBanner } from '../reminders/ChooseBanner';
import { SettingsScreen } from '../reminders/SettingsScreen';
import { useMailPlanTotal } from '../reminders/useMailPlanTotal';
import type { ApiClient } from '../service';
import { forecastMonth, ledgerPurchaseOf } from '../statements';
import { OutlinedButton, UndoBar } from '../ui';
import {
  banksOf,
  categoriesOfMonth,
  inboundSharesOf,
  isDemoWallet,
  capsUsedByCard,
  monthKeyOf,
  monthRange,
  SHARE_COPY,
  useDeletionUndo,
  useSyncState,
  useWallet,
  useWalletActions,
  useWalletSync,
  WalletSyncStatus,
  offersOf,
  pickCountOf,
  type Deletion,
} from '../wallet';
import { AddCardScreen } from './AddCardScreen';
import { buildCardListItems } from './cardList';
import { CardsScreen } from './CardsScreen';
import { shownCardsTabView, type CardsTabView } from './cardsTabView';
import { CategoriesScreen } from './CategoriesScreen';
import { buildCategoriesOverview, monthLine } from './categoriesOverview';
import { createStubVlmImportClient, recogniseScreenshot } from './categoryImport';
import { CARDS_TAB_COPY, UNDO_COPY } from './copy';
import { DataScreen } from './DataScreen';
import { DemoStrip } from './DemoStrip';
import { ForecastPanel } from './ForecastPanel';
import { EditCategoriesScreen } from './EditCategoriesScreen';
import { ImportScreen } from './ImportScreen';
import { buildSharedCategoryRows } from './shares';
import { ReceivedShares } from './ReceivedShares';
import { ShareScreen } from './ShareScreen';
import { OffersSection, offersFromImported } from './OffersSection';
import { OFFERS_COPY } from './offersCopy';
import { importPlanner } from './importPlanner';

// The planner screen is lazy for the tests, which stand in for it; its code is in this chunk.
const PlannerRoute = lazy(importPlanner);

export type CardsTabProps = {
  /** The reference time of the tab; the clock's time at creation when not given. */
  now?: Date;
  /** The view to open on; the categories overview when not given. */
  initialView?: CardsTabView;
  /** The month the categories open on; the current one when not given. */
  initialMonth?: YearMonth;
  /**
   * The signed-in user's service client, which reads screenshots and keeps the reminder mails;
   * without it the import keeps the demo recogniser for the demo wallet and otherwise asks the
   * user to sign in.
   */
  screenshotService?: ApiClient;
  /** Opens the sign-in, offered where a feature needs an account (sharing). */
  onSignIn?: () => void;
};

/**
 * The "Категории" tab: shows one of its views over the wallet's cards, categories of the
 * month shown, shares and grants, and hands every edit to the wallet.
 */
export function CardsTab(props: CardsTabProps) {
  const undo = useDeletionUndo();
  const deleted = undo.pending;
  return (
    <View style={styles.tab}>
      <CardsTabViews {...props} onDeleted={undo.offer} />
      <UndoBar
        message={
          deleted === null
            ? null
            : deleted.kind === 'card'
              ? UNDO_COPY.cardDeleted(deleted.name)
              : UNDO_COPY.categoryDeleted(deleted.name)
        }
        onUndo={undo.undo}
        onExpire={undo.dismiss}
      />
    </View>
  );
}

function CardsTabViews({
  now,
  initialView,
  initialMonth,
  screenshotService,
  onSignIn,
  onDeleted,
}: CardsTabProps & { onDeleted: (deletion: Deletion | null) => void }) {
  // Without a given time the tab works at the moment it was created; it does not advance.
  const [createdAt] = useState(() => new Date());
  const referenceTime = now ?? createdAt;
  const currentMonth = currentYearMonthInt(referenceTime);

  const wallet = useWallet((s) => s.wallet);
  const actions = useWalletActions();
  const sync = useWalletSync();
  const signedIn = useSyncState((s) => s.signedIn);
  const received = useSyncState((s) => s.received);
  const grantAccounts = useSyncState((s) => s.grantAccounts);
  const { cards } = wallet;
  const banks = useMemo(() => banksOf(wallet), [wallet]);
  const range = useMemo(() => monthRange(wallet, currentMonth), [wallet, currentMonth]);
  const [chosenMonth, setChosenMonth] = useState(initialMonth ?? currentMonth);
  const month = Math.min(Math.max(chosenMonth, range.first), range.last);
  const monthCategories = useMemo(() => categoriesOfMonth(wallet, month), [wallet, month]);
  // The card list tells what each card still earns this month, whatever month is shown.
  const currentCategories = useMemo(
    () => categoriesOfMonth(wallet, currentMonth),
    [wallet, currentMonth],
  );
  // The forecast is of the month under way only.
  const today = referenceTime.getDate();
  const forecast = useMemo(
    () =>
      month !== currentMonth
        ? null
        : forecastMonth({
            yearMonth: month,
            today,
            purchases: (wallet.purchases[monthKeyOf(month)] ?? []).map(ledgerPurchaseOf),
            cards,
            categories: monthCategories,
          }),
    [month, currentMonth, today, wallet.purchases, cards, monthCategories],
  );
  const sharedRows = useMemo(
    () => buildSharedCategoryRows(inboundSharesOf(wallet), month),
    [wallet, month],
  );
  const [importClient] = useState(() => createStubVlmImportClient());
  const [view, setView] = useState<CardsTabView>(initialView ?? 'categories');
  // The category the editor opens on, when it is opened to give one its codes.
  const [fixing, setFixing] = useState<number | null>(null);

  const toOverview = () => setView('categories');
  // The card whose form is open in the 'edit-card' view.
  const [editingCardId, setEditingCardId] = useState<CardId | null>(null);
  const editingCard = cards.find((card) => card.id === editingCardId);

  const nextMonth = addMonths(currentMonth, 1);
  // The plan of the month being planned: what reminder mails quote, on the service too.
  const planTotal = planTotalFor(wallet, nextMonth);
  useMailPlanTotal(screenshotService, signedIn, planTotal);
  const planning =
    month === nextMonth && cards.length > 0 ? (
      <>
        <OffersSection
          cards={cards}
          offersOf={(cardId) => offersOf(wallet, cardId, month)}
          pickCountOf={(cardId) => pickCountOf(wallet, cardId, month)}
          onAdd={(cardId, offer) => actions.addOffers(cardId, month, [offer])}
          onDelete={(id) => actions.deleteOffer(id)}
          onPickCount={(cardId, n) => actions.setPickCount(cardId, month, n)}
        />
        <OutlinedButton
          testID="open-planner"
          title={OFFERS_COPY.openPlanner}
          onPress={() => setView('planner')}
        />
      </>
    ) : undefined;

  switch (shownCardsTabView(view, cards.length)) {
    case 'planner':
      return (
        <Suspense fallback={<View testID="planner-loading" style={styles.tab} />}>
          <PlannerRoute
            month={nextMonth}
            current={currentMonth}
            monthTitle={monthLine(nextMonth)}
            onClose={toOverview}
          />
        </Suspense>
      );
    case 'cards':
      return (
        <CardsScreen
          items={buildCardListItems({
            cards,
            banks,
            monthlyCategories: currentCategories,
            now: referenceTime,
          })}
          onBack={toOverview}
          onAdd={() => setView('add-card')}
          onDelete={(cardId) => onDeleted(actions.deleteCard(cardId))}
          onMove={(from, to) => actions.moveCard(from, to)}
          onEdit={(cardId) => {
            setEditingCardId(cardId);
            setView('edit-card');
          }}
          categoryCountOf={(cardId) => wallet.categories.filter((c) => c.cardId === cardId).length}
        />
      );
    case 'import':
      return (
        <ImportScreen
          client={importClient}
          source={screenshotService ? 'account' : isDemoWallet(wallet) ? 'demo' : 'signed-out'}
          recognise={
            screenshotService ? (file) => recogniseScreenshot(screenshotService, file) : undefined
          }
          cards={cards.map((card) => ({ id: card.id, label: card.alias }))}
          cardId={cards[0].id}
          yearMonth={month}
          onComplete={(imported, { cardId, baseRatePct, pickCount }) => {
            // A choice screen («выберите 3 из 8») gives the card's offers, not its categories.
            if (pickCount === undefined) actions.importCategories(imported);
            else actions.importOffers(cardId, nextMonth, offersFromImported(imported), pickCount);
            if (baseRatePct !== undefined) actions.setCardBaseRate(cardId, baseRatePct);
            toOverview();
          }}
          onCancel={toOverview}
        />
      );
    case 'share':
      return (
        <ShareScreen
          signedIn={sync !== null && signedIn}
          grants={
            signedIn
              ? wallet.grants.map((g) => ({
                  id: g.uid,
                  email: g.email,
                  hasAccount: grantAccounts[g.uid],
                }))
              : []
          }
          onGrant={(email) => (sync ? sync.share(email) : Promise.resolve(SHARE_COPY.needsAccount))}
          onRevoke={(id) => (sync ? sync.revoke(id) : Promise.resolve(SHARE_COPY.needsAccount))}
          onSignIn={onSignIn}
          onClose={toOverview}
        />
      );
    case 'add-card':
      return (
        <AddCardScreen
          banks={banks}
          cards={cards}
          onSubmit={(draft) => {
            actions.addCard(draft);
            setView('cards');
          }}
          onCancel={() => setView('cards')}
        />
      );
    case 'edit-card':
      // A card deleted meanwhile (by a sync) has no form left to show.
      if (editingCard === undefined) return null;
      return (
        <AddCardScreen
          key={editingCard.id}
          banks={banks}
          cards={cards}
          editing={editingCard}
          onSubmit={(draft) => {
            actions.editCard(editingCard.id, draft);
            setView('cards');
          }}
          onCancel={() => setView('cards')}
        />
      );
    case 'edit-categories':
      return (
        <EditCategoriesScreen
          monthlyCategories={monthCategories}
          cards={cards}
          monthTitle={monthLine(month)}
          onToggle={(id) => actions.toggleCategory(id)}
          onAdd={(draft) => actions.addCategory(draft, month)}
          onEdit={(id, draft) => actions.editCategory(id, draft)}
          onDelete={(id) => onDeleted(actions.deleteCategory(id))}
          onClose={toOverview}
          initialEditingId={fixing ?? undefined}
        />
      );
    case 'data':
      return <DataScreen onClose={toOverview} />;
    case 'settings':
      return (
        <SettingsScreen
          onClose={toOverview}
          service={screenshotService}
          planTotalMinor={planTotal}
          onSignIn={onSignIn}
        />
      );
    case 'categories':
      return (
        <CategoriesScreen
          overview={buildCategoriesOverview({
            cards,
            banks,
            monthlyCategories: monthCategories,
            yearMonth: month,
            currentYm: currentMonth,
            capsUsedByCard: capsUsedByCard(wallet, month),
          })}
          sharedRows={sharedRows}
          notice={
            <>
              <WalletSyncStatus />
              <ChooseBanner now={referenceTime} opensPlanner onOpen={() => setView('planner')} />
              {sync !== null && (
                <ReceivedShares
                  shares={received}
                  onAnswer={(id, accept) => sync.answerShare(id, accept)}
                  onRemove={(id) => sync.removeShare(id)}
                  onBlock={(email) => sync.blockOwner(email)}
                />
              )}
              {isDemoWallet(wallet) && <DemoStrip onClear={actions.clearDemo} />}
              {forecast !== null && cards.length > 0 && (
                <ForecastPanel
                  forecast={forecast}
                  yearMonth={month}
                  cardName={(id) => cards.find((card) => card.id === id)?.alias ?? ''}
                />
              )}
            </>
          }
          emptyHint={
            cards.length === 0 ? CARDS_TAB_COPY.emptyNoCards : CARDS_TAB_COPY.emptyNoCategories
          }
          onPrevMonth={month > range.first ? () => setChosenMonth(addMonths(month, -1)) : undefined}
          onNextMonth={month < range.last ? () => setChosenMonth(addMonths(month, 1)) : undefined}
          planning={planning}
          onOpenCards={() => setView('cards')}
          onOpenEdit={() => {
            setFixing(null);
            setView('edit-categories');
          }}
          onFixCategory={(id) => {
            setFixing(id);
            setView('edit-categories');
          }}
          onOpenImport={cards.length > 0 ? () => setView('import') : undefined}
          onOpenShare={() => setView('share')}
          onCopyToNextMonth={
            month < range.last && monthCategories.length > 0
              ? () => {
                  actions.copyToNextMonth(month);
                  setChosenMonth(addMonths(month, 1));
                }
              : undefined
          }
          onOpenData={() => setView('data')}
          onOpenSettings={() => setView('settings')}
        />
      );
  }
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
});
