import { IconButton } from './IconButton';
import { COLORS } from './colors';
import { UI_COPY } from './copy';

export type CloseButtonProps = {
  onPress: () => void;
  testID: string;
  /** Read out instead of the glyph; «Закрыть» when not given. */
  label?: string;
};

/** The "✕" control at the end of a header row; its touch area reaches 8 points beyond the glyph. */
export function CloseButton({ onPress, testID, label = UI_COPY.close }: CloseButtonProps) {
  return (
    <IconButton glyph="✕" label={label} onPress={onPress} testID={testID} color={COLORS.sub} />
  );
}
