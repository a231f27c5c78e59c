/*
 * Creates, moves in, measures, writes, deletes and plays media files through Capacitor's
 * Filesystem. create and takeIn accept a bare file name and return the new file's URI. remove,
 * size, write and playableUrl take such an address and pass it through resolve first, so one
 * outside the media folders is refused before the file is touched. Plug-in errors raised inside
 * attempt come out as FileSystemError.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileSystemError } from '../fs';
import { insideMediaFolders, MediaPathError, type CapturedClip, type MediaFiles, type MediaFolder } from '../mediaFiles';

const SUBFOLDER = 'media';
const DIRECTORIES: Record<MediaFolder, Directory> = { data: Directory.Data, external: Directory.External };
const isWeb = () => Capacitor.getPlatform() === 'web';

function failure(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // The flag is read from the message text alone: "File does not exist" gives true, "Permission
  // denied" gives false.
  return new FileSystemError(message, /does not exist|not found|no such file/i.test(message));
}

async function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // unconverted.
    return await work();
  } catch (error) {
    throw failure(error);
  }
}

function checkName(name: string): void {
  // "clip-1.mp4" passes; "a/b.mp4", ".." and an empty name do not, so a name cannot lead out of
  // the folder it is joined to.
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new FileSystemError(`Not a file name: ${name}`);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Drops everything up to the first comma: "data:video/mp4;base64,AAAA" leaves "AAAA".
    reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Media files in the "media" folder of the app's data and external storage (IndexedDB on the web). */
export class CapacitorMediaFiles implements MediaFiles {
  private roots: Promise<string[]> | null = null;
  private readonly urls = new Map<string, string>();

  private folderRoots(): Promise<string[]> {
    // The promise itself is stored, so calls that arrive before the first lookup ends share it.
    this.roots ??= Promise.all(
      (Object.keys(DIRECTORIES) as MediaFolder[]).map(async (folder) => {
        const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[folder], path: SUBFOLDER });
        return uri.replace(/\/+$/, '') + '/';
      }),
    );
    return this.roots;
  }

  async resolve(address: string): Promise<string> {
    if (!insideMediaFolders(address, await this.folderRoots())) throw new MediaPathError(address);
    return address;
  }

  private async ensureFolder(folder: MediaFolder): Promise<void> {
    try {
      await Filesystem.mkdir({ directory: DIRECTORIES[folder], path: SUBFOLDER, recursive: true });
    } catch {
      // already there
    }
  }

  create(folder: MediaFolder, name: string): Promise<string> {
    return attempt(async () => {
      checkName(name);
      await this.ensureFolder(folder);
      const path = `${SUBFOLDER}/${name}`;
      await Filesystem.writeFile({ directory: DIRECTORIES[folder], path, data: '', encoding: Encoding.UTF8 });
      return (await Filesystem.getUri({ directory: DIRECTORIES[folder], path })).uri;
    });
  }

  takeIn(clip: CapturedClip, folder: MediaFolder, name: string): Promise<string> {
    return attempt(async () => {
      checkName(name);
      await this.ensureFolder(folder);
      const path = `${SUBFOLDER}/${name}`;
      await Filesystem.rename({ from: clip.fullPath, to: path, toDirectory: DIRECTORIES[folder] });
      return (await Filesystem.getUri({ directory: DIRECTORIES[folder], path })).uri;
    });
  }

  async remove(address: string): Promise<void> {
    await this.resolve(address);
    await attempt(() => Filesystem.deleteFile({ path: address }));
  }

  async size(address: string): Promise<number> {
    await this.resolve(address);
    return attempt(async () => (await Filesystem.stat({ path: address })).size);
  }

  async write(address: string, bytes: Blob): Promise<void> {
    await this.resolve(address);
    await attempt(async () => {
      // The native plug-in takes file data as a string, hence base64 there; the web one accepts
      // the Blob itself.
      await Filesystem.writeFile({ path: address, data: isWeb() ? bytes : await blobToBase64(bytes) });
    });
  }

  async playableUrl(address: string): Promise<string> {
    await this.resolve(address);
    if (!isWeb()) return Capacitor.convertFileSrc(address);
    return attempt(async () => {
      const { data } = await Filesystem.readFile({ path: address });
      // atob yields one character per byte, so "AAE=" becomes the bytes 0 and 1.
      const blob = typeof data === 'string' ? new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]) : data;
      const old = this.urls.get(address);
      // An object URL keeps its blob in memory until revoked. Each address holds one at a time, so
      // a URL from an earlier call stops working here.
      if (old) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(blob);
      this.urls.set(address, url);
      return url;
    });
  }
}
