import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalServer, startLocalServer } from '../../../testing/http-servers';
import { MemoryPhoneFiles } from '../../../testing/memory-phone-files';
import { FilePictureStore, PICTURE_FOLDER } from './file-picture-store';
import { PictureLeftOut } from './picture-store';

const MAX = 10_000;
/** Every byte value, so that an encoding that loses one shows. */
const BYTES = Buffer.from(Array.from({ length: 600 }, (_, i) => i % 256));

// The phone build's pictures, kept in its files and read back when the network does not give them.
describe('FilePictureStore', () => {
  let server: LocalServer;
  let files: MemoryPhoneFiles;
  let store: FilePictureStore;

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      // The page is another origin: the server allows it as the festival server does.
      const cors = { 'access-control-allow-origin': '*' };
      if (request.url === '/map.png')
        response.writeHead(200, { ...cors, 'content-type': 'image/png' }).end(BYTES);
      else if (request.url === '/logo.jpg')
        response.writeHead(200, { ...cors, 'content-type': 'image/jpeg' }).end('jpg');
      else if (request.url === '/page.png')
        response.writeHead(200, { ...cors, 'content-type': 'text/html' }).end('<p>');
      else if (request.url === '/huge.png')
        response.writeHead(200, { ...cors, 'content-type': 'image/png' }).end(Buffer.alloc(MAX + 1));
      else response.writeHead(404, cors).end();
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    files = new MemoryPhoneFiles();
    store = new FilePictureStore(files, 1000);
  });

  const url = (path: string) => new URL(path, server.url).href;

  it('keeps a picture under its festival and gives it back, bytes and type, as an address an <img> shows', async () => {
    expect(await store.keep('7', url('map.png'), MAX)).toBe(BYTES.length);
    expect(await files.list(`${PICTURE_FOLDER}/7`)).toHaveLength(1);
    const copy = await store.keptCopy(url('map.png'));
    expect(copy).toBe(`data:image/png;base64,${BYTES.toString('base64')}`);
    // The keeping asks this before it fetches a picture again.
    expect(await store.sizeOf('7', url('map.png'))).toBe(BYTES.length);
    expect(await store.sizeOf('8', url('map.png'))).toBeUndefined();
    expect(await store.sizeOf('7', url('logo.jpg'))).toBeUndefined();
  });

  // Two addresses may come to the same short file name: the file names its own address.
  it('gives no copy whose file holds another address', async () => {
    await store.keep('7', url('map.png'), MAX);
    const [path] = files.files.keys();
    files.files.set(path, files.files.get(path)!.replace(url('map.png'), url('other.png')));
    expect(await store.keptCopy(url('map.png'))).toBeUndefined();
    expect(await store.sizeOf('7', url('map.png'))).toBeUndefined();
  });

  it('drops the pictures of every festival but the one kept', async () => {
    await store.keep('7', url('map.png'), MAX);
    await store.keep('8', url('logo.jpg'), MAX);
    await store.keepOnly('8');
    expect(await files.list(PICTURE_FOLDER)).toEqual(['8']);
    expect(await store.keptCopy(url('map.png'))).toBeUndefined();
    expect(await store.keptCopy(url('logo.jpg'))).toBe(`data:image/jpeg;base64,${btoa('jpg')}`);
  });

  it.each([
    ['an answer that is not an image', 'page.png', 'not an image'],
    ['a picture past the size bound', 'huge.png', 'too large'],
  ])('leaves out %s and writes nothing', async (_case, path, kind) => {
    const failure = await store.keep('7', url(path), MAX).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureLeftOut);
    expect(failure).toMatchObject({ kind });
    expect(files.files.size).toBe(0);
  });

  it('leaves out a picture the server does not have, writing nothing', async () => {
    const failure = await store.keep('7', url('gone.png'), MAX).catch((error: unknown) => error);
    expect(failure instanceof PictureLeftOut && failure.kind).toBe('absent');
    expect(files.files.size).toBe(0);
  });
});
