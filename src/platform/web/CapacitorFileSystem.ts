import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileSystemError, type AppFolder, type FileSystem } from '../fs';

const FOLDERS: Record<AppFolder, Directory> = { documents: Directory.Documents, external: Directory.External };
// The web implementation keeps text written with an encoding as that very text (not base64) and
// hands it back as it is, whatever encoding the read asks for; its stat counts characters.
const keepsText = () => Capacitor.getPlatform() === 'web';
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function failure(error: unknown): FileSystemError {
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(message, /does not exist|not found|no such file/i.test(message));
}

async function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw failure(error);
  }
}

/** Files through the Capacitor file system (IndexedDB on the web, native folders on phones). */
export class CapacitorFileSystem implements FileSystem {
  ensureFile(folder: AppFolder, name: string): Promise<string> {
    return attempt(async () => {
      const directory = FOLDERS[folder];
      try {
        await Filesystem.stat({ path: name, directory });
      } catch {
        await Filesystem.writeFile({ path: name, directory, data: '', encoding: Encoding.UTF8, recursive: true });
      }
      return (await Filesystem.getUri({ path: name, directory })).uri;
    });
  }
  exists(address: string): Promise<void> {
    return attempt(async () => {
      await Filesystem.stat({ path: address });
    });
  }
  async size(address: string): Promise<number> {
    if (keepsText()) return (await this.readBytes(address)).length;
    return attempt(async () => (await Filesystem.stat({ path: address })).size);
  }
  readBytes(address: string): Promise<Uint8Array> {
    return attempt(async () => {
      // Without an encoding the file comes as base64 (native), as the stored text or as a Blob (web).
      const { data } = await Filesystem.readFile({ path: address });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return keepsText() ? new TextEncoder().encode(data) : fromBase64(data);
    });
  }
  async readRange(address: string, start: number, end: number): Promise<Uint8Array> {
    // The plugin reads whole files only.
    return (await this.readBytes(address)).slice(start, end);
  }
  readText(address: string): Promise<string> {
    return attempt(async () => {
      const { data } = await Filesystem.readFile({ path: address, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    });
  }
  append(address: string, text: string): Promise<void> {
    return attempt(() => Filesystem.appendFile({ path: address, data: text, encoding: Encoding.UTF8 }));
  }
  write(address: string, text: string): Promise<void> {
    return attempt(async () => {
      await Filesystem.writeFile({ path: address, data: text, encoding: Encoding.UTF8, recursive: true });
    });
  }
  truncate(address: string, length: number): Promise<void> {
    return attempt(async () => {
      const bytes = await this.readBytes(address);
      await this.write(address, new TextDecoder().decode(bytes.slice(0, length)));
    });
  }
  delete(address: string): Promise<void> {
    return attempt(() => Filesystem.deleteFile({ path: address }));
  }
}
