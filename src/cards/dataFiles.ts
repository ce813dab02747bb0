/**
 * Files of the «Данные» section on a phone: a copy is written to the app's cache and handed
 * to the system's share sheet (save to files, send, …); a backup to import comes from the
 * system's document picker. The browser has its own module beside this one.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface OutgoingFile {
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
}

/** Backups are small; a larger file is not one of ours and is not read. */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

export type PickedBackup =
  | { readonly kind: 'picked'; readonly text: string }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'canceled' };

/** Hands the file to the share sheet; false when the phone has none. */
export async function saveFile(file: OutgoingFile): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  const target = new File(Paths.cache, file.name);
  target.create({ overwrite: true });
  target.write(file.text);
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  return true;
}

export async function pickBackupFile(): Promise<PickedBackup> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/json', 'text/plain', '*/*'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return { kind: 'canceled' };
  if (asset.size !== undefined && asset.size > MAX_BACKUP_BYTES) return { kind: 'tooLarge' };
  return { kind: 'picked', text: await new File(asset.uri).text() };
}
