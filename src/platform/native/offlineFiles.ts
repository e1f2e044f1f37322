import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { OfflineFiles } from '../ports';

// In the app's own files, which the system does not clear as it clears caches.
const FOLDER = 'offline-book';
const SEEN = 'last-seen';
const directory = Directory.Data;

/** A file name from any key or address: letters and digits stay, the rest is escaped. */
function fileName(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

export const nativeOfflineFiles: OfflineFiles = {
  async putText(key, text, shelf) {
    const folder = shelf === 'book' ? `${FOLDER}/answers` : SEEN;
    await Filesystem.writeFile({ path: `${folder}/${fileName(key)}`, data: text, directory, encoding: Encoding.UTF8, recursive: true });
  },
  async getText(key) {
    for (const folder of [`${FOLDER}/answers`, SEEN]) {
      try {
        const { data } = await Filesystem.readFile({ path: `${folder}/${fileName(key)}`, directory, encoding: Encoding.UTF8 });
        if (typeof data === 'string') return data;
      } catch {
        // Not on this shelf.
      }
    }
    return null;
  },
  async keepRecording(url) {
    const path = `${FOLDER}/sounds/${fileName(url)}`;
    await Filesystem.downloadFile({ url, path, directory, recursive: true });
    const [{ size }, { uri }] = await Promise.all([Filesystem.stat({ path, directory }), Filesystem.getUri({ path, directory })]);
    // The web view plays the app's files through its own scheme.
    return { bytes: size, source: Capacitor.convertFileSrc(uri) };
  },
  async clear() {
    await Filesystem.rmdir({ path: FOLDER, directory, recursive: true }).catch(() => undefined);
  },
  persist: () => Promise.resolve(),
};
