/*
 * Checks saving and picking of backup files on a phone with the native modules replaced. One map,
 * keyed by file address, plays the disk: `saveFile` writes into it, and a test puts a file there
 * for `pickBackupFile` to read. It is emptied before each test.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { MAX_BACKUP_BYTES, pickBackupFile, saveFile } from './dataFiles';

// The phone's file system and share sheet have no native side under jest: stand-ins that
// record what the app writes and shares.
const mockWritten = new Map<string, string>();
// Jest lifts this call above the imports and rejects outer variables in the factory unless their
// names start with `mock`, so renaming `mockWritten` freely would break it.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    /**
     * Creating alone already adds an entry, so the map's size also reveals a file that was created
     * but never written.
     */
    create() {
      mockWritten.set(this.uri, '');
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
    async text() {
      return mockWritten.get(this.uri) ?? '';
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

beforeEach(() => mockWritten.clear());

describe('on a phone', () => {
  test('a copy is mockWritten to the cache and handed to the share sheet', async () => {
    const file = {
      name: 'orbeka-2024-05-10.json',
      text: '{"kind":1}',
      mimeType: 'application/json',
    };
    await expect(saveFile(file)).resolves.toBe(true);
    expect(mockWritten.get('file:///cache/orbeka-2024-05-10.json')).toBe('{"kind":1}');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/orbeka-2024-05-10.json', {
      mimeType: 'application/json',
      dialogTitle: 'orbeka-2024-05-10.json',
    });
  });

  test('without a share sheet nothing is mockWritten', async () => {
    // Applies to one call only; later calls see the sheet as available again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(
      saveFile({ name: 'a.json', text: '{}', mimeType: 'application/json' }),
    ).resolves.toBe(false);
    // Holds only while `saveFile` asks about the share sheet before it creates the file.
    expect(mockWritten.size).toBe(0);
  });

  // The oversized row is one byte past the limit, because a file of exactly `MAX_BACKUP_BYTES` is
  // still accepted.
  test.each([
    ['canceled', { canceled: true, assets: null }, { kind: 'canceled' }],
    [
      'too large',
      {
        canceled: false,
        assets: [{ uri: 'file:///p/a.json', name: 'a.json', size: MAX_BACKUP_BYTES + 1 }],
      },
      { kind: 'tooLarge' },
    ],
    [
      'picked',
      { canceled: false, assets: [{ uri: 'file:///p/a.json', name: 'a.json', size: 10 }] },
      { kind: 'picked', text: 'копия' },
    ],
  ])('a pick %s', async (_name, result, expected) => {
    // Present for every row, so the outcome depends on the picker's result and not on a missing
    // file.
    mockWritten.set('file:///p/a.json', 'копия');
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce(result as never);
    await expect(pickBackupFile()).resolves.toEqual(expected);
  });
});
