import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ShareOutcome, ShareSheet, SharedFile, SharedText } from './share-sheet';

/** How long a download's address stays valid: long enough for the browser to have read it. */
const DOWNLOAD_URL_MS = 60_000;

/**
 * The phone's share sheet through the plugin; in a browser the Web Share API
 * where it has one, else the clipboard. The plugin's web part is not used:
 * it would be fetched at the first share, which may come without signal.
 */
export class CapacitorShareSheet implements ShareSheet {
  private readonly native = Capacitor.isNativePlatform();

  async share({ title, text }: SharedText): Promise<ShareOutcome> {
    if (this.native) return shareNatively(title, text);
    const browser = globalThis.navigator;
    if (typeof browser?.share === 'function') {
      try {
        await browser.share({ title, text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (not allowed here, say): the clipboard still works.
      }
    }
    try {
      await browser.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }

  async saveFile({ name, type, text }: SharedFile): Promise<void> {
    // A true file on a phone needs the file system plugin; the share sheet takes the text meanwhile.
    if (this.native) {
      await shareNatively(name, text);
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }
}

async function shareNatively(title: string, text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ title, text, dialogTitle: title });
    return 'shared';
  } catch (error) {
    return /cancel/i.test(String(error)) ? 'cancelled' : 'unavailable';
  }
}
