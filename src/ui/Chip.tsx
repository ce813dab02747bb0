import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';

import { keyDownProps, spaceToPress, type WebKeyEvent } from './a11y';
import { COLORS } from './colors';
import { arrowStep, nextRadio, tabStopIndex } from './radioGroup';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

export type ChipProps = {
  label: string;
  /** A selected chip is drawn inverted (ink fill and border, white text). */
  selected: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  /** `radio` for one choice out of a group, `checkbox` for a choice that stands alone. */
  role?: 'radio' | 'checkbox';
};

/** What a radio chip learns from its group: whether it is the Tab stop, and where arrows go. */
type RadioSlot = {
  readonly tabStop: boolean;
  readonly register: (node: FocusableNode | null) => void;
  readonly onArrow: (step: -1 | 1) => void;
};

/** The part of a rendered chip the group moves the focus to (a DOM element in the browser). */
type FocusableNode = { focus?: () => void };

const RadioSlotContext = createContext<RadioSlot | null>(null);

/** A pressable chip; its selection is announced as `aria-checked` of its role. */
export function Chip({ label, selected, onPress, testID, disabled, role = 'radio' }: ChipProps) {
  const groupSlot = useContext(RadioSlotContext);
  const slot = role === 'radio' ? groupSlot : null;
  const onKeyDown = (event: WebKeyEvent) => {
    const step = slot === null ? 0 : arrowStep(event.key);
    if (step !== 0 && slot !== null) {
      // The arrows would otherwise scroll the page.
      event.preventDefault?.();
      slot.onArrow(step);
      return;
    }
    spaceToPress(() => !disabled && onPress())(event);
  };
  return (
    <Pressable
      ref={slot === null ? undefined : (slot.register as never)}
      testID={testID}
      role={role}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      {...(slot === null ? {} : { tabIndex: slot.tabStop ? 0 : -1 })}
      {...keyDownProps(onKeyDown)}
      hitSlop={4}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : styles.chipIdle,
        pressed && styles.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export type ChipRowProps = {
  children: ReactNode;
  /** Given, the row is a radio group of that name; otherwise it only lays the chips out. */
  groupLabel?: string;
};

/** A row of chips that wraps onto further lines. */
export function ChipRow({ children, groupLabel }: ChipRowProps) {
  if (groupLabel === undefined) return <View style={styles.row}>{children}</View>;
  return (
    <View role="radiogroup" aria-label={groupLabel} style={styles.row}>
      <RadioChips>{children}</RadioChips>
    </View>
  );
}

/**
 * Gives each radio chip of the group its slot: one Tab stop for the group, arrows moving the
 * choice. The chips are read from the children's props, so a group stays a plain list.
 */
function RadioChips({ children }: { children: ReactNode }) {
  const items = Children.toArray(children).filter(isValidElement) as ReactElement<
    Partial<ChipProps>
  >[];
  const nodes = useRef<(FocusableNode | null)[]>([]);
  const checked = items.map((item) => item.props.selected === true);
  const disabled = items.map((item) => item.props.disabled === true);
  const stop = tabStopIndex(checked, disabled);
  return items.map((item, index) => {
    const slot: RadioSlot = {
      tabStop: index === stop,
      register: (node) => {
        nodes.current[index] = node;
      },
      onArrow: (step) => {
        const next = nextRadio(index, step, items.length, (i) => disabled[i]);
        if (next === index) return;
        nodes.current[next]?.focus?.();
        items[next].props.onPress?.();
      },
    };
    return (
      <RadioSlotContext.Provider key={item.key ?? index} value={slot}>
        {item}
      </RadioSlotContext.Provider>
    );
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  chip: {
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
  },
  chipIdle: { backgroundColor: COLORS.card, borderColor: COLORS.control },
  chipSelected: { backgroundColor: COLORS.ink, borderColor: COLORS.ink },
  pressed: { opacity: 0.8 },
  label: { fontSize: FONT_SIZE.md },
  labelIdle: { color: COLORS.ink },
  labelSelected: { color: COLORS.white },
});
