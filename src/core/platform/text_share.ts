// Plain text to the system's share sheet and to the clipboard.
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

export interface TextShare {
  /** Opens the share sheet with the text alone; resolves when the sheet is closed. */
  shareText(text: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

export const textShare: TextShare = {
  async shareText(text) {
    await Share.share({ message: text });
  },
  async copyText(text) {
    await Clipboard.setStringAsync(text);
  },
};
