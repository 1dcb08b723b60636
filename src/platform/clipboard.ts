// The clipboard: read for pasting a customer's message, written for a diagnostic sent to support.
import * as Clipboard from 'expo-clipboard';

/** Rejects when the platform refuses to read the clipboard (a browser without permission). */
export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}

/** Resolves with false, or rejects, when the platform refuses to write it. */
export function writeClipboardText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
