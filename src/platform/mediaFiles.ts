import { FileSystemError, type FileSystem } from './fs';

/** The app's own folders for media files: private data, or Android's external app storage. */
export type MediaFolder = 'data' | 'external';

/** A file address that lies outside the app's media folders; never read, moved or removed. */
export class MediaPathError extends FileSystemError {
  constructor(address: string) {
    super(`Refused a file outside the media folders: ${address}`);
    this.name = 'MediaPathError';
  }
}

/** A clip that a capture screen has just recorded, still where the capture left it. */
export interface CapturedClip {
  /** File name with its extension, as the capture named it. */
  name: string;
  /** The capture's own address of the file. */
  fullPath: string;
  /** Reported content type; empty when the capture reports none. */
  type: string;
  size: number;
}

/**
 * Media files (audio and video) of the app. Every address handed in is resolved inside the media
 * folders first; one outside them rejects with a `MediaPathError`. A missing file rejects with a
 * `FileSystemError` whose `notFound` is true.
 */
export interface MediaFiles {
  /** The address itself once it is known to lie inside a media folder (the file may be missing). */
  resolve(address: string): Promise<string>;
  /** Creates an empty file (replacing one of that name) and answers its address. */
  create(folder: MediaFolder, name: string): Promise<string>;
  /** Moves a captured clip into the folder under the name; answers the new address. */
  takeIn(clip: CapturedClip, folder: MediaFolder, name: string): Promise<string>;
  remove(address: string): Promise<void>;
  size(address: string): Promise<number>;
  /** Replaces the file's content with the bytes. */
  write(address: string, bytes: Blob): Promise<void>;
  /** An address a player or a video element can load. */
  playableUrl(address: string): Promise<string>;
}

/**
 * The containment check shared by every implementation: the address must name a file directly in
 * one of the folder roots (each ending in "/"), with no dot segments, escapes or back slashes.
 */
export function insideMediaFolders(address: string, roots: readonly string[]): boolean {
  if (typeof address !== 'string' || address === '') return false;
  if (/[\\\0%?#]/.test(address)) return false;
  for (const root of roots) {
    if (!address.startsWith(root)) continue;
    const name = address.slice(root.length);
    return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
  }
  return false;
}

/**
 * The file system with every read and removal resolved inside the media folders first, for code
 * that reads media files by the address a record holds (the uploads).
 */
export function mediaFileReads(fs: FileSystem, files: Pick<MediaFiles, 'resolve'>): FileSystem {
  const inside = async <T>(address: string, work: () => Promise<T>): Promise<T> => {
    await files.resolve(address);
    return work();
  };
  return {
    ensureFile: (folder, name) => fs.ensureFile(folder, name),
    exists: (address) => inside(address, () => fs.exists(address)),
    size: (address) => inside(address, () => fs.size(address)),
    readBytes: (address) => inside(address, () => fs.readBytes(address)),
    readRange: (address, start, end) => inside(address, () => fs.readRange(address, start, end)),
    readText: (address) => inside(address, () => fs.readText(address)),
    append: (address, text) => inside(address, () => fs.append(address, text)),
    write: (address, text) => inside(address, () => fs.write(address, text)),
    truncate: (address, length) => inside(address, () => fs.truncate(address, length)),
    delete: (address) => inside(address, () => fs.delete(address)),
  };
}

/** The text after the file name's last dot; empty when the name has none. */
export function extensionOf(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(dot + 1) : '';
}

/** The file name up to its last dot, without any folder. */
export function baseNameOf(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  oga: 'audio/ogg',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  caf: 'audio/x-caf',
  weba: 'audio/webm',
  webm: 'video/webm',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  txt: 'text/plain',
};

/** Content type of a file of this extension (with or without its dot), letter case ignored. */
export function mimeTypeOf(extension: string): string {
  return MIME_TYPES[extension.replace(/^\./, '').toLowerCase()] ?? 'application/octet-stream';
}

/** A captured clip's content type: the reported one, else the one its extension stands for. */
export function clipMimeType(reported: string | null | undefined, extension: string): string {
  const type = (reported ?? '').split(';')[0]!.trim();
  return type !== '' ? type : mimeTypeOf(extension);
}
