import { fingerprintOf } from '../../shared/fingerprint';
import { fetchPicture } from './picture-fetch';
import { PhoneFiles } from './phone-files';
import { PICTURE_IDLE_MS, PictureStore } from './picture-store';

/** Under the app's data folder: one folder per festival, one file per picture. */
export const PICTURE_FOLDER = 'pictures';

/**
 * The phone's picture store: the app's own files, where no service worker
 * runs. Each file holds the picture's address on its first line, then the
 * picture as a data address, ready for an `<img>`; the screens are handed it
 * when the network does not give the picture (`showKeptPictures`). The
 * fetch and its bounds are the web store's (`fetchPicture`).
 */
export class FilePictureStore implements PictureStore {
  constructor(
    private readonly files: PhoneFiles,
    private readonly idleMs = PICTURE_IDLE_MS,
  ) {}

  async keep(festival: string, url: string, maxBytes: number): Promise<number> {
    const address = new URL(url, document.baseURI);
    const { response, size } = await fetchPicture(address, location.origin, {
      idleMs: this.idleMs,
      maxBytes,
    });
    const type = response.headers.get('content-type') ?? '';
    const bytes = new Uint8Array(await response.arrayBuffer());
    await this.files.write(
      pictureFile(festival, address.href),
      `${address.href}\ndata:${type};base64,${base64(bytes)}`,
    );
    return size;
  }

  async keepOnly(festival: string): Promise<void> {
    const keep = folderOf(festival);
    for (const name of await this.files.list(PICTURE_FOLDER)) {
      if (name !== keep) await this.files.remove(`${PICTURE_FOLDER}/${name}`);
    }
  }

  /** The system does not clear an app's own files when space runs short. */
  async persist(): Promise<boolean> {
    return true;
  }

  async sizeOf(festival: string, url: string): Promise<number | undefined> {
    const href = new URL(url, document.baseURI).href;
    const text = await this.files.read(pictureFile(festival, href)).catch(() => '');
    const end = text.indexOf('\n');
    if (end <= 0 || text.slice(0, end) !== href) return undefined;
    const data = text.slice(text.indexOf(',', end) + 1);
    return Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
  }

  async keptCopy(url: string): Promise<string | undefined> {
    const href = new URL(url, document.baseURI).href;
    for (const folder of await this.files.list(PICTURE_FOLDER)) {
      const text = await this.files.read(`${PICTURE_FOLDER}/${folder}/${nameOf(href)}`).catch(() => '');
      const end = text.indexOf('\n');
      // Two addresses may share a name; the first line tells whose picture it is.
      if (end > 0 && text.slice(0, end) === href) return text.slice(end + 1);
    }
    return undefined;
  }
}

function folderOf(festival: string): string {
  return encodeURIComponent(festival);
}

function pictureFile(festival: string, href: string): string {
  return `${PICTURE_FOLDER}/${folderOf(festival)}/${nameOf(href)}`;
}

/** A short file name for an address of up to 2,000 characters. */
function nameOf(href: string): string {
  return fingerprintOf(href);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with a whole picture's bytes as arguments overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}
