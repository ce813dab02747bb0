/**
 * Files of the «Данные» section in the browser: a copy is a download, a backup to import
 * comes from a file input (the document picker's web form).
 */
import * as DocumentPicker from 'expo-document-picker';

import type { OutgoingFile, PickedBackup } from './dataFiles';

export type { OutgoingFile, PickedBackup } from './dataFiles';
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

export async function saveFile(file: OutgoingFile): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own reference by now; the page's can go after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return true;
}

export async function pickBackupFile(): Promise<PickedBackup> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/json', '.json'],
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset?.file === undefined) return { kind: 'canceled' };
  if (asset.file.size > MAX_BACKUP_BYTES) return { kind: 'tooLarge' };
  return { kind: 'picked', text: await asset.file.text() };
}
