import { Image } from '../models';

/** The server keeps each picture in a folder named by its id. */
export function pictureLink(baseUrl: string, image: Pick<Image, 'id' | 'file_name'>): string {
  return `${baseUrl}storage/${image.id}/${image.file_name}`;
}
