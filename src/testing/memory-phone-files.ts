import { PhoneFiles } from '../app/platform/ports/phone-files';

/**
 * The app's files where no phone runs: paths in memory, folders being the
 * paths' leading parts, as the file system plugin makes them on write.
 */
export class MemoryPhoneFiles implements PhoneFiles {
  readonly files = new Map<string, string>();

  async write(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }

  async read(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`File does not exist: ${path}`);
    return text;
  }

  async list(folder: string): Promise<string[]> {
    const names = [...this.files.keys()]
      .filter((path) => path.startsWith(`${folder}/`))
      .map((path) => path.slice(folder.length + 1).split('/')[0]);
    return [...new Set(names)];
  }

  async remove(folder: string): Promise<void> {
    for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
  }

  async uri(path: string): Promise<string> {
    return `file:///data/app/cache/${path}`;
  }
}
