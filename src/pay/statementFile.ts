/**
 * Picking a statement file and reading its bytes on the device: the system's document picker
 * on phones, a file input in the browser. Nothing is uploaded.
 */
import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import { MAX_STATEMENT_BYTES } from '../statements';

export type PickedStatement =
  | { readonly kind: 'picked'; readonly name: string; readonly bytes: Uint8Array }
  | { readonly kind: 'tooLarge'; readonly name: string; readonly size: number }
  | { readonly kind: 'canceled' };

/** Picks one file; a file over the size limit is never read. */
export type StatementPicker = () => Promise<PickedStatement>;

const CSV_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'application/vnd.ms-excel',
  'text/plain',
];

export const pickStatementFile: StatementPicker = async () => {
  const result = await DocumentPicker.getDocumentAsync({
    // Browsers also go by the extension; phones only by the type.
    type: Platform.OS === 'web' ? [...CSV_TYPES, '.csv'] : CSV_TYPES,
    copyToCacheDirectory: false,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return { kind: 'canceled' };
  if (asset.size !== undefined && asset.size > MAX_STATEMENT_BYTES) {
    return { kind: 'tooLarge', name: asset.name, size: asset.size };
  }
  const buffer =
    asset.file !== undefined
      ? await asset.file.arrayBuffer()
      : await (await fetch(asset.uri)).arrayBuffer();
  return { kind: 'picked', name: asset.name, bytes: new Uint8Array(buffer) };
};
