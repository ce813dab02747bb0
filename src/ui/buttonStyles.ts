/** The shape and sizes both button kinds share. */
import { StyleSheet } from 'react-native';

export const BUTTON_STYLES = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderRadius: 10, maxWidth: '100%' },
  regular: { paddingVertical: 13, paddingHorizontal: 16, minHeight: 46 },
  small: { paddingVertical: 7, paddingHorizontal: 10, minHeight: 34 },
  pressed: { opacity: 0.8 },
  regularText: { fontSize: 16 },
  smallText: { fontSize: 13 },
});
