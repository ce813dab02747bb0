import { useEffect, useState, useSyncExternalStore } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { hasWaitingVersion, subscribeWaitingVersion, updateToNewVersion } from '../lib/appUpdate';
import { COLORS } from '../ui/colors';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';
import { MANIFEST_URL } from './buildSettings';
import { UPDATE_BANNER_COPY } from './copy';
import { dismissedUpdateStore } from './dismissedUpdate';
import type { DismissedUpdateStore } from './dismissedUpdate';
import { nativeBuildVersion } from './nativeBuildVersion';
import {
  NOTES_FOLDED_LINES,
  UP_TO_DATE,
  checkForUpdate,
  isOpenableWebAddress,
  releaseNotesFold,
  versionCodeFromBuildVersion,
} from './updateCheck';
import type { UpdateCheckResult } from './updateCheck';

export type UpdateCheckFn = (params: {
  manifestUrl: string;
  currentVersionCode: number;
}) => Promise<UpdateCheckResult>;

/** What «update» means: download the new build (a phone) or load it again (the browser). */
export type UpdateAction = 'download' | 'reload';

export type UpdateBannerProps = {
  manifestUrl?: string;
  currentVersionCode?: number;
  check?: UpdateCheckFn;
  onOpen?: (url: string) => void;
  /** `reload` in the browser, `download` on a phone when not given. */
  action?: UpdateAction;
  /** Moves to the new version; by default the waiting worker takes over and the page reloads. */
  onReload?: () => void;
  /** Whether a new version has installed and waits; the page's worker when not given. */
  waitingVersion?: {
    has: () => boolean;
    subscribe: (listener: (waiting: boolean) => void) => () => void;
  };
  /** Where the closed build's number is kept between launches. */
  dismissedStore?: DismissedUpdateStore;
  /** Space above the strip for the status bar, when the banner is the top of the screen. */
  topInset?: number;
  /** Told whenever the strip appears or goes, so the bar below can take over the inset. */
  onShownChange?: (shown: boolean) => void;
};

const defaultCheck: UpdateCheckFn = (params) => checkForUpdate(params);

const DEFAULT_ACTION: UpdateAction = Platform.OS === 'web' ? 'reload' : 'download';

function reloadPage(): void {
  void updateToNewVersion();
}

const PAGE_WORKER = { has: hasWaitingVersion, subscribe: subscribeWaitingVersion };

function openInBrowser(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Whether the browser opened is not the banner's concern.
  }
}

/**
 * A strip announcing a newer published build, with its release notes, the update action and
 * a dismissal that holds for that build until a newer one is published.
 */
export function UpdateBanner({
  manifestUrl = MANIFEST_URL,
  currentVersionCode,
  check = defaultCheck,
  onOpen,
  action = DEFAULT_ACTION,
  onReload = reloadPage,
  waitingVersion = PAGE_WORKER,
  dismissedStore = dismissedUpdateStore,
  topInset = 0,
  onShownChange,
}: UpdateBannerProps) {
  const [result, setResult] = useState<UpdateCheckResult>(UP_TO_DATE);
  const [dismissed, setDismissed] = useState(false);
  // The build closed in an earlier launch; undefined until read, so nothing flashes meanwhile.
  const [closedBefore, setClosedBefore] = useState<number | null | undefined>(undefined);
  const [notesOpen, setNotesOpen] = useState(false);
  // A new version the browser has installed in the background, ready to take over.
  const versionWaiting = useSyncExternalStore(waitingVersion.subscribe, waitingVersion.has);

  useEffect(() => {
    let live = true;
    const settle = (code: number | null) => {
      if (live) setClosedBefore(code);
    };
    try {
      dismissedStore.load().then(settle, () => settle(null));
    } catch {
      settle(null);
    }
    return () => {
      live = false;
    };
  }, [dismissedStore]);

  useEffect(() => {
    let live = true;
    const versionCode = currentVersionCode ?? versionCodeFromBuildVersion(nativeBuildVersion());
    let pending: Promise<UpdateCheckResult>;
    try {
      pending = Promise.resolve(check({ manifestUrl, currentVersionCode: versionCode }));
    } catch {
      // A parent's check that throws leaves the banner as it was.
      return undefined;
    }
    pending.then(
      (next) => {
        if (live) setResult(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [manifestUrl, currentVersionCode, check]);

  const published =
    closedBefore !== undefined &&
    result.kind === 'available' &&
    (closedBefore === null || result.versionCode > closedBefore);
  const installed = action === 'reload' && versionWaiting;
  const shown = !dismissed && (published || installed);
  useEffect(() => {
    onShownChange?.(shown);
  }, [shown, onShownChange]);

  if (!shown) return null;

  const announced = published && result.kind === 'available' ? result : null;
  const update = () => {
    if (action === 'reload') {
      onReload();
      return;
    }
    // The manifest is outside input: only web addresses reach the browser or the parent.
    if (announced === null || !isOpenableWebAddress(announced.url)) return;
    if (onOpen) onOpen(announced.url);
    else openInBrowser(announced.url);
  };
  const dismiss = () => {
    setDismissed(true);
    // A version only installed, not announced, has no number to remember.
    if (announced === null) return;
    try {
      dismissedStore.save(announced.versionCode).catch(() => undefined);
    } catch {
      // Unsaved, the banner comes back on the next launch: no worse than before.
    }
  };
  const notes = announced?.notes ?? null;
  const hasNotes = notes !== null && notes.trim() !== '';
  const folds = hasNotes && releaseNotesFold(notes);

  return (
    <View
      testID="update-banner"
      role="region"
      aria-label={UPDATE_BANNER_COPY.region}
      style={[styles.banner, { paddingTop: topInset + SPACING.sm }]}
    >
      <View style={styles.row}>
        <Text numberOfLines={1} style={styles.label}>
          {announced !== null
            ? UPDATE_BANNER_COPY.available(announced.versionName)
            : UPDATE_BANNER_COPY.installed}
        </Text>
        <Pressable testID="update-download" role="button" hitSlop={8} onPress={update}>
          <Text style={styles.download}>
            {action === 'reload' ? UPDATE_BANNER_COPY.reload : UPDATE_BANNER_COPY.download}
          </Text>
        </Pressable>
        <Pressable
          testID="update-dismiss"
          role="button"
          aria-label={UPDATE_BANNER_COPY.dismiss}
          hitSlop={8}
          onPress={dismiss}
        >
          <Text aria-hidden style={styles.dismiss}>
            ✕
          </Text>
        </Pressable>
      </View>
      {hasNotes && (
        <View style={styles.notes}>
          <Text
            testID="update-notes"
            numberOfLines={folds && !notesOpen ? NOTES_FOLDED_LINES : undefined}
            style={styles.notesText}
          >
            {notes}
          </Text>
          {folds && (
            <Pressable
              testID="update-notes-toggle"
              role="button"
              aria-expanded={notesOpen}
              hitSlop={8}
              onPress={() => setNotesOpen((open) => !open)}
              style={styles.toggle}
            >
              <Text style={styles.download}>
                {notesOpen ? UPDATE_BANNER_COPY.collapse : UPDATE_BANNER_COPY.expand}
              </Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    gap: SPACING.xxs,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.xl,
    backgroundColor: COLORS.ink,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.lg },
  label: { flex: 1, fontSize: FONT_SIZE.md, color: COLORS.white },
  download: { fontSize: FONT_SIZE.md, fontWeight: '700', color: '#7FA0FF' },
  dismiss: { fontSize: FONT_SIZE.xl, color: '#C8C8C8' },
  notes: { gap: SPACING.hair },
  notesText: { fontSize: FONT_SIZE.sm, lineHeight: 18, color: '#C8C8C8' },
  toggle: { alignSelf: 'flex-start' },
});
