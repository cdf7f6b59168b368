import { Clipboard } from '@capacitor/clipboard';

/** The phone's clipboard, as text. */

/** The text on the clipboard; empty when there is none or reading is not allowed. */
export async function readClipboard(): Promise<string> {
  try {
    const { value } = await Clipboard.read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** Puts a text on the clipboard; false when the platform refused. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
