import { PictureStore } from './picture-store';

/**
 * Shows a kept copy in place of a picture that did not come, for every
 * `<img>` of the page, so no screen changes for it: the phone build's
 * stand-in for the web's service worker. The picture's failure is held back
 * from the screen while the store is asked, and handed on when it has no
 * copy or the copy fails too. Gives the function that stops it.
 */
export function showKeptPictures(document: Document, store: Pick<PictureStore, 'keptCopy'>): () => void {
  const asked = new WeakMap<HTMLImageElement, string>();

  const failed = (event: Event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    const address = image.src;
    // A kept copy is a data address: one that fails too goes to the screen.
    if (!/^https?:/i.test(address) || asked.get(image) === address) return;
    asked.set(image, address);
    event.stopImmediatePropagation();
    const handOn = () => image.dispatchEvent(new Event('error'));
    store.keptCopy(address).then((copy) => {
      if (image.src !== address) return; // the screen has moved on to another picture
      if (copy) image.src = copy;
      else handOn();
    }, handOn);
  };

  // An image's error does not bubble: it is caught on its way down, before the screen's own handler.
  document.addEventListener('error', failed, true);
  return () => document.removeEventListener('error', failed, true);
}
