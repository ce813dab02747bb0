import { Suspense, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/AuthContext';
import type { AccountFlowStart } from '../accounts/AccountFlow';
import type { CardsTabView } from '../cards';
import type { YearMonth } from '../domain/yearMonth';
import { usePhoneReminders } from '../reminders/usePhoneReminders';
import { CheckoutScreen } from '../pay/CheckoutScreen';
import { INITIAL_CHECKOUT_STATE, type CheckoutState } from '../pay/checkout';
import type { ApiClient } from '../service/apiClient';
import { COLORS } from '../ui/colors';
import { IconButton } from '../ui/IconButton';
import { LiveRegion } from '../ui/LiveRegion';
import { Notice } from '../ui/Notice';
import { UI_COPY } from '../ui/copy';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';
import { CONTENT_MAX_WIDTH } from '../ui/layout';
import { labelledProps } from '../ui/a11y';
import { useDurableStorage } from '../wallet/useDurableStorage';
import { useWallet } from '../wallet/WalletProvider';
import { WalletLoading, WalletNotices } from '../wallet/WalletNotices';
import { APP_VERSION } from './appVersion';
import { AuthBar } from './AuthBar';
import { SHELL_NOTICES } from './copy';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import {
  AccountFlow,
  afterPaint,
  CardsTab,
  loadLater,
  NamePrompt,
  preloadLaterScreens,
  SignOutDialog,
  TransactionsScreen,
  UpdateBanner,
} from './lazyScreens';
import { PlaceholderScreen } from './PlaceholderScreen';
import { PLACEHOLDER_SUBTITLES } from './placeholders';
import { NavTab, TAB_META, buildTabs, currentRegionConfig } from './regionTabs';
import { TabBar, tabElementId } from './TabBar';
import { useOnline } from './useOnline';

type TabScreenProps = {
  tab: NavTab;
  checkoutInputs: CheckoutState;
  onCheckoutInputsChange: Dispatch<SetStateAction<CheckoutState>>;
  onAddCard: () => void;
  cardsTabView?: CardsTabView;
  /** The month the categories tab opens on, when a reminder sends the user there. */
  cardsTabMonth?: YearMonth;
  /** The signed-in user's service client, for reading category screenshots. */
  screenshotService?: ApiClient;
  onSignIn: () => void;
};

function TabScreen({
  tab,
  checkoutInputs,
  onCheckoutInputsChange,
  onAddCard,
  cardsTabView,
  cardsTabMonth,
  screenshotService,
  onSignIn,
}: TabScreenProps) {
  switch (tab) {
    case NavTab.MERCHANT:
      return (
        <CheckoutScreen
          inputs={checkoutInputs}
          onInputsChange={onCheckoutInputsChange}
          onAddCard={onAddCard}
        />
      );
    case NavTab.TRANSACTIONS:
      return <TransactionsScreen />;
    case NavTab.CATEGORIES:
      return (
        <CardsTab
          initialView={cardsTabView}
          initialMonth={cardsTabMonth}
          screenshotService={screenshotService}
          onSignIn={onSignIn}
        />
      );
    default:
      return (
        <PlaceholderScreen
          testID={`screen-${tab}`}
          title={TAB_META[tab].label}
          subtitle={PLACEHOLDER_SUBTITLES[tab]}
        />
      );
  }
}

/** Says that the account is gone, once the shell is back after its deletion. */
function AccountDeletedNotice({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.notice}>
      <LiveRegion>
        <Notice
          testID="account-deleted"
          tone="accent"
          centred
          action={
            <IconButton
              testID="account-deleted-close"
              glyph="✕"
              label={UI_COPY.close}
              color={COLORS.sub}
              onPress={onClose}
            />
          }
        >
          <Text style={styles.noticeText}>{SHELL_NOTICES.accountDeleted}</Text>
        </Notice>
      </LiveRegion>
    </View>
  );
}

/** Holds the place of a screen whose code is still loading: an empty page, for a moment. */
function ScreenLoading() {
  return <View style={styles.screen} />;
}

/** The frame of every screen: update banner, account bar, the active tab's screen, tab bar. */
export function AppShell() {
  const { session, manager, api } = useAuth();
  const insets = useSafeAreaInsets();
  const tabs = buildTabs(currentRegionConfig());
  const [activeTab, setActiveTab] = useState<NavTab>(() => tabs[0]?.tab ?? NavTab.MERCHANT);
  // The sign-in or account screens, shown in place of the shell while open.
  const [accountFlow, setAccountFlow] = useState<AccountFlowStart | null>(null);
  // The top inset belongs to whichever bar is at the top: the update strip while it shows.
  const [bannerShown, setBannerShown] = useState(false);
  // The pay tab's typed inputs live here, above the tabs, so a tab switch keeps them.
  const [checkoutInputs, setCheckoutInputs] = useState(INITIAL_CHECKOUT_STATE);
  // The view the categories tab opens on when another tab sends the user there.
  const [cardsTabView, setCardsTabView] = useState<CardsTabView | undefined>(undefined);
  const [cardsTabMonth, setCardsTabMonth] = useState<YearMonth | undefined>(undefined);
  // Raised by a press of the tab already shown: its screen starts afresh, at the top.
  const [tabRestarts, setTabRestarts] = useState(0);
  // The top bar's «Выйти» asks first, as the account screen does.
  const [askSignOut, setAskSignOut] = useState(false);
  // Shown once the account flow ends in a deletion, until closed.
  const [accountDeleted, setAccountDeleted] = useState(false);
  const walletReady = useWallet((s) => s.status === 'ready');
  const online = useOnline();
  // Once the user has data of their own, the browser is asked not to clear it on its own.
  useDurableStorage();

  // The update banner (which asks the service first anyway) joins once the first screen has
  // painted, and its code comes with the later screens.
  const [firstScreenShown, setFirstScreenShown] = useState(false);

  // Once the first screen is up, fetch the other screens before the user asks for them.
  useEffect(() => {
    if (!walletReady) return;
    let live = true;
    preloadLaterScreens();
    void afterPaint().then(() => {
      // The worker only ever starts after the first screen: the screen never waits for it.
      // Its code comes with the later screens, which are on their way by now.
      loadLater().then(
        (later) => later.registerUpdateWorker(),
        () => undefined,
      );
      if (live) setFirstScreenShown(true);
    });
    return () => {
      live = false;
    };
  }, [walletReady]);

  // A tapped reminder opens the planner, or the new month on the categories tab, afresh.
  usePhoneReminders((target, yearMonth) => {
    setCardsTabView(target === 'planner' ? 'planner' : 'categories');
    setCardsTabMonth(target === 'planner' ? undefined : yearMonth);
    setTabRestarts((n) => n + 1);
    setActiveTab(NavTab.CATEGORIES);
  });

  const selectTab = (tab: NavTab) => {
    setCardsTabView(undefined);
    setCardsTabMonth(undefined);
    if (tab === activeTab) setTabRestarts((n) => n + 1);
    setActiveTab(tab);
  };
  const openAddCard = () => {
    setCardsTabView('add-card');
    setActiveTab(NavTab.CATEGORIES);
  };

  if (accountFlow !== null) {
    const close = () => setAccountFlow(null);
    return (
      <View style={styles.page}>
        <View role="main" style={styles.column}>
          <LoadFailureBoundary>
            <Suspense fallback={<ScreenLoading />}>
              <AccountFlow
                start={accountFlow}
                onClose={close}
                onAccountDeleted={() => {
                  setAccountDeleted(true);
                  close();
                }}
                appVersion={APP_VERSION}
              />
            </Suspense>
          </LoadFailureBoundary>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        {firstScreenShown && (
          <LoadFailureBoundary quiet>
            <Suspense fallback={null}>
              <UpdateBanner topInset={insets.top} onShownChange={setBannerShown} />
            </Suspense>
          </LoadFailureBoundary>
        )}
        <AuthBar
          session={session}
          onSignIn={() => setAccountFlow('signin')}
          onAccount={() => setAccountFlow('account')}
          onSignOut={() => setAskSignOut(true)}
          topInset={bannerShown ? 0 : insets.top}
          deviceOffline={!online}
        />
        <WalletNotices />
        {session.status === 'authenticated' &&
          !session.offline &&
          session.user.displayName.trim() === '' && (
            <LoadFailureBoundary quiet>
              <Suspense fallback={null}>
                <NamePrompt />
              </Suspense>
            </LoadFailureBoundary>
          )}
        {accountDeleted && <AccountDeletedNotice onClose={() => setAccountDeleted(false)} />}
        {/* Keyed by tab so that two tabs never share one screen's state; a press of the tab
            shown remounts it, back on its first view and scrolled to the top. */}
        <View key={`${activeTab}-${tabRestarts}`} role="main" style={styles.screen}>
          <View role="tabpanel" {...labelledProps(tabElementId(activeTab))} style={styles.screen}>
            {walletReady ? (
              <LoadFailureBoundary>
                <Suspense fallback={<ScreenLoading />}>
                  <TabScreen
                    tab={activeTab}
                    checkoutInputs={checkoutInputs}
                    onCheckoutInputsChange={setCheckoutInputs}
                    onAddCard={openAddCard}
                    cardsTabView={cardsTabView}
                    cardsTabMonth={cardsTabMonth}
                    screenshotService={session.status === 'authenticated' ? api.client : undefined}
                    onSignIn={() => setAccountFlow('signin')}
                  />
                </Suspense>
              </LoadFailureBoundary>
            ) : (
              <WalletLoading />
            )}
          </View>
        </View>
        <TabBar
          tabs={tabs}
          activeTab={activeTab}
          onSelect={selectTab}
          bottomInset={insets.bottom}
        />
      </View>
      {/* Its code comes with the later screens: only a press of «Выйти» shows it. */}
      {askSignOut && session.status === 'authenticated' && (
        <LoadFailureBoundary>
          <Suspense fallback={null}>
            <SignOutDialog
              visible
              email={session.user?.email ?? ''}
              onConfirm={() => {
                setAskSignOut(false);
                manager.logout().catch(() => undefined);
              }}
              onCancel={() => setAskSignOut(false)}
              testIDPrefix="auth-signout"
            />
          </Suspense>
        </LoadFailureBoundary>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: SPACING.lg, paddingTop: SPACING.sm },
  noticeText: { color: COLORS.ink, fontSize: FONT_SIZE.md },
  page: { flex: 1, backgroundColor: COLORS.bg },
  // On a wide window the app keeps a phone-like column in the middle.
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  screen: { flex: 1 },
});
