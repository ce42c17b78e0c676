import type { ClipboardPort } from '../ports';

/** The page's clipboard (the Android WebView's too); it needs the user's tap, which a Copy button is. */
export const webViewClipboard: ClipboardPort = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
