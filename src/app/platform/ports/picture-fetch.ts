import { PictureLeftOut } from './picture-store';

export interface FetchedPicture {
  /** The answer rebuilt from the bytes read, ready to be kept. */
  response: Response;
  size: number;
}

/**
 * Fetches a picture to keep. The fetch is aborted, connection and all, when
 * no bytes have arrived for `idleMs`: a large picture that is arriving goes
 * on, a hung one ends. An answer that is not an image or grows past
 * `maxBytes` is left out, and so is one of another origin that allows no
 * CORS: its opaque copy has no size, type or status that could be checked.
 */
export async function fetchPicture(
  address: URL,
  pageOrigin: string,
  { idleMs, maxBytes }: { idleMs: number; maxBytes: number },
): Promise<FetchedPicture> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error(`${address.href} gave nothing for ${idleMs} ms`)), idleMs);
  };
  const sameOrigin = address.origin === pageOrigin;
  try {
    wait();
    let response: Response;
    try {
      response = await fetch(address.href, {
        mode: sameOrigin ? 'same-origin' : 'cors',
        credentials: 'omit',
        signal: abort.signal,
      });
    } catch (error) {
      if (abort.signal.aborted) throw abort.signal.reason;
      if (!sameOrigin && (await answersWithoutCors(address, idleMs))) {
        throw new PictureLeftOut('opaque', address.href);
      }
      throw error;
    }
    // The server says it has no such picture: asking again in a moment would only hear it again.
    if (response.status === 404 || response.status === 410) throw new PictureLeftOut('absent', address.href);
    if (!response.ok) throw new Error(`${address.href} answered ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (!/^\s*image\//i.test(type)) throw new PictureLeftOut('not an image', address.href);
    if (Number(response.headers.get('content-length')) > maxBytes) {
      throw new PictureLeftOut('too large', address.href);
    }
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (;;) {
      wait();
      const chunk = await reader?.read().catch((error: unknown) => {
        throw abort.signal.aborted ? abort.signal.reason : error;
      });
      if (!chunk || chunk.done) break;
      size += chunk.value.byteLength;
      if (size > maxBytes) throw new PictureLeftOut('too large', address.href);
      chunks.push(chunk.value);
    }
    const bytes = new Uint8Array(size);
    chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.byteLength), 0);
    const kept = new Response(bytes, {
      status: response.status,
      statusText: response.statusText,
      // The bytes as read: a header of the answer's transfer (its encoding, its length) would not fit them.
      headers: { 'content-type': type, 'content-length': String(size) },
    });
    return { response: kept, size };
  } finally {
    clearTimeout(timer);
    // Ends a body left unread (too large, not an image), connection and all.
    abort.abort();
  }
}

/** Whether another origin answers at all when asked without CORS; the answer itself is not read. */
async function answersWithoutCors(address: URL, idleMs: number): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), idleMs);
  try {
    await fetch(address.href, { mode: 'no-cors', credentials: 'omit', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
