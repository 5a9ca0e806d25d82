import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The few file operations the guide uses on a phone, each on text, within one folder of the app's. */
export interface PhoneFiles {
  /** Writes the file whole, making its folders. */
  write(path: string, text: string): Promise<void>;
  /** Rejects when there is no such file. */
  read(path: string): Promise<string>;
  /** The names in a folder; none when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** Removes a folder and all in it. */
  remove(folder: string): Promise<void>;
  /** The file's address, which the phone's other apps can be handed. */
  uri(path: string): Promise<string>;
}

/** The app's own files through Capacitor's file system plugin: its data folder, or its cache. */
export class CapacitorPhoneFiles implements PhoneFiles {
  constructor(private readonly directory: Directory) {}

  async write(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async read(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory: this.directory });
      return files.map((file) => file.name);
    } catch {
      // The plugin rejects for a folder that was never made.
      return [];
    }
  }

  async remove(folder: string): Promise<void> {
    await Filesystem.rmdir({ path: folder, directory: this.directory, recursive: true });
  }

  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: this.directory })).uri;
  }
}
