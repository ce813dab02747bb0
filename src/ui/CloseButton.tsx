import { IconButton } from './IconButton';
import { COLORS } from './colors';
import { UI_COPY } from './copy';
import { useEscapeToClose } from './useEscapeToClose';

export type CloseButtonProps = {
  onPress: () => void;
  testID: string;
  /** Read out instead of the glyph; «Закрыть» when not given. */
  label?: string;
  /** Esc presses it too (the default: it closes a full-screen form). */
  closesOnEscape?: boolean;
};

/**
 * The "✕" control at the end of a header row; its touch area reaches 8 points beyond the glyph.
 * In the browser Esc presses it, and focus goes back to the form's opener once it closes.
 */
export function CloseButton({
  onPress,
  testID,
  label = UI_COPY.close,
  closesOnEscape = true,
}: CloseButtonProps) {
  useEscapeToClose(onPress, closesOnEscape);
  return (
    <IconButton glyph="✕" label={label} onPress={onPress} testID={testID} color={COLORS.sub} />
  );
}
