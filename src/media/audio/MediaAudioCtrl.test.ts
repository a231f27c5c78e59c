/*
 * Drives the audio clip controller against an in-memory media kit, from opening a clip to leaving
 * the screen. Captures are queued ahead of time, and the fake player keeps the calls it gets and
 * reports positions on demand. Each test runs `enter()` first, because that loads the clip and
 * subscribes to the player's positions.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_ROOTS } from '../../platform/testing/MemoryMediaFiles';
import { openMediaKit } from '../testing/mediaKit';
import { MediaAudioCtrl } from './MediaAudioCtrl';

describe('audio re-record', () => {
  it('takes the clip in under a new name and plays it; BACK removes it and keeps the stored clip', async () => {
    const kit = await openMediaKit();
    const old = `${MEDIA_ROOTS.data}audioFile_1.m4a`;
    kit.files.files.set(old, new Uint8Array(9));
    const id = await kit.media.addMedia('Call', '', 0, 'audio/mp4', 9, '', old, '.m4a');
    const ctrl = new MediaAudioCtrl(kit.core, kit.services, kit.params({ ...(await kit.media.getMediaById(id))!, update: true }));
    await ctrl.enter();
    // The name has two dots on purpose: only the text after the last one becomes the extension, so
    // `.wav` and not `.1.wav`.
    kit.capture.audio.push([kit.files.capture('capture.1.wav', 40)]);
    await ctrl.record();
    // Matches only while the kit's clock reads the same here as when the clip was taken in.
    const fresh = `${MEDIA_ROOTS.data}audioFile_${kit.clock.now()}.wav`;
    expect(ctrl.state.item).toMatchObject({ filePath: fresh, fileExtension: '.wav', mimeType: 'audio/wav', dataLength: 40 });
    expect(kit.players[0]!.calls).toEqual([`load blob:${old}`, 'pause', `load blob:${fresh}`]);
    await ctrl.cancel();
    expect([...kit.files.files.keys()]).toEqual([old]);
  });

  it('a re-record without room on the device captures nothing', async () => {
    const kit = await openMediaKit();
    const ctrl = new MediaAudioCtrl(kit.core, kit.services, kit.params({ itemType: 0, filePath: `${MEDIA_ROOTS.data}clip.m4a`, update: false }));
    await ctrl.enter();
    // 0 is not above the floor of 512000 bytes, so `record()` returns before it pauses the player
    // or asks for a capture.
    kit.disk.free = 0;
    await ctrl.record();
    expect(kit.capture.asked).toEqual([]);
  });

  it('closing the page stops following the playback and unloads the player', async () => {
    const kit = await openMediaKit();
    const ctrl = new MediaAudioCtrl(kit.core, kit.services, kit.params({ itemType: 0, filePath: `${MEDIA_ROOTS.data}clip.m4a`, update: false }));
    await ctrl.enter();
    const player = kit.players[0]!;
    player.report(0.5);
    ctrl.close();
    // Reported after `close()` has dropped the listener, so the position stays at 0.5.
    player.report(0.9);
    expect([ctrl.state.position, player.calls.at(-1)]).toEqual([0.5, 'unload']);
  });

  it('playback reported at its end stops the play state, and not before', async () => {
    const kit = await openMediaKit();
    const ctrl = new MediaAudioCtrl(kit.core, kit.services, kit.params({ itemType: 0, filePath: `${MEDIA_ROOTS.data}clip.m4a`, update: false }));
    await ctrl.enter();
    const player = kit.players[0]!;
    ctrl.state.playing = true;
    player.report(0.99);
    expect(ctrl.state.playing).toBe(true);
    player.report(1);
    expect(ctrl.state.playing).toBe(false);
  });
});
