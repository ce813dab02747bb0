import { View } from 'react-native';
import type { Key } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Chip, ChipRow } from './Chip';
import { FieldLabel } from './TextField';

export type ChipGroupProps<T> = {
  /** Written above the chips; it names the radio group too. */
  label: string;
  options: readonly T[];
  keyOf: (option: T, index: number) => Key;
  testIDOf: (option: T) => string;
  labelOf: (option: T) => string;
  isSelected: (option: T) => boolean;
  onPick: (option: T) => void;
  style?: StyleProp<ViewStyle>;
};

/** A labelled, wrapping radio group of chips, one an option, for picking one of a few. */
export function ChipGroup<T>({
  label,
  options,
  keyOf,
  testIDOf,
  labelOf,
  isSelected,
  onPick,
  style,
}: ChipGroupProps<T>) {
  return (
    <View style={style}>
      <FieldLabel text={label} />
      <ChipRow groupLabel={label}>
        {options.map((option, index) => (
          <Chip
            key={keyOf(option, index)}
            testID={testIDOf(option)}
            label={labelOf(option)}
            role="radio"
            selected={isSelected(option)}
            onPress={() => onPick(option)}
          />
        ))}
      </ChipRow>
    </View>
  );
}
