// The text on the clipboard, for pasting a customer's message.
import * as Clipboard from 'expo-clipboard';

/** Rejects when the platform refuses to read the clipboard (a browser without permission). */
export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}
