import * as Clipboard from 'expo-clipboard';

/** Places the text on the clipboard and tells whether it was placed. */
export function setText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
