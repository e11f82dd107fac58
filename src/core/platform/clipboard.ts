import Clipboard from '@react-native-clipboard/clipboard';

/** The system clipboard. */
export function copyText(value: string): void {
  Clipboard.setString(value);
}

export async function pasteText(): Promise<string> {
  try {
    return await Clipboard.getString();
  } catch {
    return '';
  }
}
