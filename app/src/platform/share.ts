import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { SavedFile } from './http';

/**
 * The share sheet. On a phone a saved file goes to the system's sheet; a browser
 * has no sheet for files, so the file is saved through the browser's download instead.
 */

/** What became of a share. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Saves a blob under a name through the browser's download. */
export function saveBlob(blob: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Offers a downloaded file to the share sheet (phones) or saves it (browsers). */
export async function shareFile(file: SavedFile, title?: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform() && file.uri !== undefined) {
    try {
      await Share.share({ ...(title ? { title, dialogTitle: title } : {}), files: [file.uri] });
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
  saveBlob(file.blob, file.name);
  return 'saved';
}
