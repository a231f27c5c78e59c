/*
 * Pins the rules that keep media file access inside the app's media folders, and the naming rules
 * that turn a file name into an extension, base name and content type. Containment is tested first
 * as a pure check on the address, then through the in-memory media files, and last through the
 * file system wrapper that the uploads read with.
 */
import { describe, expect, it } from 'vitest';
import { baseNameOf, clipMimeType, extensionOf, insideMediaFolders, mediaFileReads, MediaPathError, mimeTypeOf } from './mediaFiles';
import { MemoryFileSystem } from './testing/MemoryFileSystem';
import { FileSystemError } from './fs';
import { MEDIA_ROOTS, MemoryMediaFiles } from './testing/MemoryMediaFiles';

/**
 * Each root ends in "/", so "/DATA/mediax/clip.webm" does not pass as a prefix match, while
 * "/DATA/media/sub/clip.webm" leaves "sub/clip.webm" and is refused for its slash.
 */
const ROOTS = ['file:///data/app/files/media/', '/DATA/media/'];

describe('media folder containment', () => {
  it.each([
    ['file:///data/app/files/media/audioFile_1.m4a', true],
    ['/DATA/media/clip_17.webm', true],
    ['/DATA/media/', false],
    ['/DATA/media/..', false],
    ['/DATA/media/../velcora.db', false],
    ['/DATA/media/sub/clip.webm', false],
    ['/DATA/media/%2e%2e/velcora.db', false],
    ['/DATA/media\\..\\x', false],
    ['/DATA/mediax/clip.webm', false],
    ['/DATA/velcoraLog.json', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['/DATA/media/clip.webm?x=1', false],
  ])('%j inside: %s', (address, inside) => {
    expect(insideMediaFolders(address, ROOTS)).toBe(inside);
  });

  it('an address that is no text is not inside', () => {
    for (const address of [null, undefined, 7]) expect(insideMediaFolders(address as never, ROOTS)).toBe(false);
  });

  it('refuses an outside address in every operation that takes one, before touching it', async () => {
    const files = new MemoryMediaFiles();
    const outside = 'file:///data/app/files/velcora.db';
    // The outside file really exists, so a rejection below cannot be put down to a missing file.
    files.files.set(outside, new Uint8Array(3));
    for (const run of [() => files.remove(outside), () => files.size(outside), () => files.playableUrl(outside), () => files.write(outside, new Blob(['x'])), () => files.resolve(outside)]) {
      await expect(run()).rejects.toBeInstanceOf(MediaPathError);
    }
    expect(files.files.get(outside)).toHaveLength(3);
    const error = await files.remove(outside).catch((e: FileSystemError) => e);
    // A refusal is also a `FileSystemError`, so `notFound` must stay false or callers would take
    // it for a file already gone.
    expect(error).toMatchObject({ notFound: false });
    await expect(files.remove(`${MEDIA_ROOTS.data}gone.m4a`)).rejects.toMatchObject({ notFound: true });
  });
});

describe('file names', () => {
  it.each([
    ['clip.wav', 'wav', 'clip'],
    ['clip.1.wav', 'wav', 'clip.1'],
    ['clip.MOV', 'MOV', 'clip'],
    ['/tmp/capture/video_5.webm', 'webm', 'video_5'],
    ['noextension', '', 'noextension'],
    ['.hidden', '', '.hidden'],
    ['a.wav', 'wav', 'a'],
  ])('%j has extension %j and base %j', (name, extension, base) => {
    // The last dot counts only after the first character: "clip.1.wav" splits into "clip.1" and
    // "wav", but ".hidden" has its dot at index 0 and stays whole.
    expect(extensionOf(name)).toBe(extension);
    expect(baseNameOf(name)).toBe(base);
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['.png', 'image/png'],
    ['wav', 'audio/wav'],
    ['m4a', 'audio/mp4'],
    ['amr', 'audio/amr'],
    ['mp3', 'audio/mpeg'],
    ['MOV', 'video/quicktime'],
    ['mp4', 'video/mp4'],
    ['webm', 'video/webm'],
    ['3gp', 'video/3gpp'],
    ['txt', 'text/plain'],
    ['xyz', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('extension %j is sent as %j', (extension, type) => {
    expect(mimeTypeOf(extension)).toBe(type);
  });

  it('a reported type wins over the extension, without its parameters', () => {
    // The extension "webm" alone would give "video/webm", so the reported type is what keeps a
    // sound clip audio.
    expect(clipMimeType('audio/webm;codecs=opus', 'webm')).toBe('audio/webm');
    expect(clipMimeType('', 'm4a')).toBe('audio/mp4');
    expect(clipMimeType(undefined, 'MOV')).toBe('video/quicktime');
  });
});

describe('media file reads for the uploads', () => {
  it('read a file inside the media folders and refuse one outside before reading it', async () => {
    const fs = new MemoryFileSystem();
    const inside = `${MEDIA_ROOTS.data}clip.webm`;
    const outside = 'file:///data/app/files/velcora.db';
    fs.files.set(inside, new Uint8Array([1, 2, 3]));
    fs.files.set(outside, new Uint8Array([9]));
    // The bytes come from `fs`, while the second argument only resolves addresses; it holds no
    // such file, and resolving does not need it to.
    const reads = mediaFileReads(fs, new MemoryMediaFiles());
    expect(await reads.size(inside)).toBe(3);
    // The end is exclusive: from 1 up to 3 takes indexes 1 and 2, the bytes 2 and 3.
    expect(await reads.readRange(inside, 1, 3)).toEqual(new Uint8Array([2, 3]));
    for (const run of [() => reads.exists(outside), () => reads.size(outside), () => reads.readBytes(outside), () => reads.readRange(outside, 0, 1), () => reads.delete(outside)]) {
      await expect(run()).rejects.toBeInstanceOf(MediaPathError);
    }
    // The refused delete must not have reached the underlying file system.
    expect(fs.files.has(outside)).toBe(true);
  });
});
