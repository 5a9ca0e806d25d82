import { Image } from './models';
import { isRecord } from './shape';

/**
 * The server keeps each picture in a folder named by its id. Both parts are
 * encoded, so that no id or file name (`../../api`, `?`, `#`) can lead the
 * link out of that folder.
 */
export function pictureLink(baseUrl: string, image: Pick<Image, 'id' | 'file_name'>): string {
  return `${baseUrl}storage/${encodeURIComponent(image.id)}/${encodeURIComponent(image.file_name)}`;
}

/** A field that names a picture the guide can link to: an Image record with a folder and a file name. */
export function imageOf(value: unknown): Image | undefined {
  if (!isRecord(value)) return undefined;
  const { id, file_name } = value as Partial<Image>;
  const folder = typeof id === 'number' ? Number.isFinite(id) : isPathPart(id);
  return folder && isPathPart(file_name) ? (value as Image) : undefined;
}

/** Encoding keeps a slash in its part, but "." and ".." would still climb when the link is read. */
function isPathPart(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..';
}

/**
 * The picture link of a field, or nothing when it names no picture. The link
 * starts with the configured base address (or "storage/"), so no server text
 * can turn it into a `javascript:` or `data:` address.
 */
export function pictureOf(baseUrl: string, value: unknown): string | undefined {
  const image = imageOf(value);
  return image && pictureLink(baseUrl, image);
}
