/*
 * Tests the in-app recorder with a fake recorder, an in-memory file store and a clock that the
 * tests move by hand. They follow which file the item names through recording, stopping, saving,
 * deleting and going back, and check that a stored item's own file survives until a save has
 * replaced its record. File names come from the clock, so moving it gives the next file a new
 * name.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_ROOTS } from '../../platform/testing/MemoryMediaFiles';
import { openMediaKit, type MediaKit } from '../testing/mediaKit';
import { AUDIO_LIMIT_BYTES, AUDIO_TOO_LARGE, MediaRecordAudioCtrl } from './MediaRecordAudioCtrl';

/**
 * With an empty filePath and update false, enter creates a file and there is no stored file to
 * protect.
 */
const NEW_ITEM = { title: '', description: '', itemType: 0, mimeType: 'audio/AMR', dataLength: 0, data: null, filePath: '', fileExtension: '.amr', update: false };

/**
 * Runs enter as well, since that is where a new item gets its file and a stored one is opened.
 */
async function recorder(kit: MediaKit, item: object = NEW_ITEM) {
  const ctrl = new MediaRecordAudioCtrl(kit.core, kit.services, kit.params(item));
  await ctrl.enter();
  return ctrl;
}

describe('in-app recorder', () => {
  it('a new item gets an empty file of its own at entry; stop before recording does nothing', async () => {
    const kit = await openMediaKit('android');
    const ctrl = await recorder(kit);
    const file = `${MEDIA_ROOTS.external}audioFile_${kit.clock.now()}.amr`;
    expect(ctrl.state.item.filePath).toBe(file);
    expect(ctrl.state.status).toBe('Ready to record!');
    // enter created a file but opened no recorder for it, so stop returns before it changes the
    // status.
    await ctrl.stop();
    expect(ctrl.state.status).toBe('Ready to record!');
    expect(kit.recorder.calls).toEqual([]);
  });

  // The limit itself is accepted: 1024000 bytes pass and 1024001 are refused.
  it.each([
    [AUDIO_LIMIT_BYTES, false],
    [AUDIO_LIMIT_BYTES + 1, true],
  ])('a recording of %i bytes refused: %s', async (size, refused) => {
    const kit = await openMediaKit('android');
    const ctrl = await recorder(kit);
    const first = ctrl.state.item.filePath;
    await ctrl.record();
    kit.recorder.nextSize = size;
    // Without this step the replacement would get the same name as the refused file, and the two
    // could not be told apart.
    kit.clock.advance(3000);
    await ctrl.stop();
    expect(ctrl.state.status).toBe('Stopped');
    if (refused) {
      expect(kit.notices.shown).toEqual([{ kind: 'long', text: AUDIO_TOO_LARGE }]);
      // The refused file is not one a stored record names, so replaceFile removes it.
      expect(kit.files.files.has(first)).toBe(false);
      expect(ctrl.state.item.filePath).toBe(`${MEDIA_ROOTS.external}audioFile_${kit.clock.now()}.amr`);
      expect(kit.files.files.get(ctrl.state.item.filePath)).toHaveLength(0);
    } else {
      expect(kit.notices.shown).toEqual([]);
      expect(ctrl.state.item).toMatchObject({ filePath: first, dataLength: size });
    }
  });

  it('recording on a stored item goes into a new file; BACK removes it and the record keeps its sound', async () => {
    const kit = await openMediaKit('android');
    const stored = `${MEDIA_ROOTS.external}audioFile_1.amr`;
    kit.files.files.set(stored, new Uint8Array(300));
    const id = await kit.media.addMedia('Call', '', 0, 'audio/AMR', 300, null, stored, '.amr');
    const ctrl = await recorder(kit, { ...(await kit.media.getMediaById(id))!, update: true });
    expect(ctrl.state.status).toBe('Ready to play!');
    kit.clock.advance(10);
    // The item still names its stored file, so record switches to a new one instead of writing
    // over it.
    await ctrl.record();
    const fresh = ctrl.state.item.filePath;
    expect(fresh).not.toBe(stored);
    await ctrl.stop();
    expect(kit.files.files.get(stored)).toHaveLength(300);
    await ctrl.cancel();
    // Nothing was saved, so cancel removes the file made on this visit and keeps the stored one.
    expect([...kit.files.files.keys()]).toEqual([stored]);
    expect((await kit.media.getMediaById(id))!.filePath).toBe(stored);
    // The recorder is released before cancel removes the file it had open.
    expect(kit.recorder.calls.at(-1)).toBe(`release ${fresh}`);
  });

  it('SAVE after a new recording on a stored item removes the old file once the new record is stored', async () => {
    const kit = await openMediaKit('android');
    const stored = `${MEDIA_ROOTS.external}audioFile_1.amr`;
    kit.files.files.set(stored, new Uint8Array(300));
    const id = await kit.media.addMedia('Call', '', 0, 'audio/AMR', 300, null, stored, '.amr');
    const ctrl = await recorder(kit, { ...(await kit.media.getMediaById(id))!, update: true });
    kit.clock.advance(10);
    await ctrl.record();
    await ctrl.stop();
    await ctrl.save();
    const [record] = await kit.media.getAllMedia();
    expect(record).toMatchObject({ filePath: ctrl.state.item.filePath, dataLength: 1000 });
    // The old file goes last, after the new record and the owner are stored, so a failure earlier
    // on would have kept the sound.
    expect([...kit.files.files.keys()]).toEqual([record!.filePath]);
  });

  it('the play status timer is cancelled by record and by stop', async () => {
    const kit = await openMediaKit('android');
    const ctrl = await recorder(kit);
    await ctrl.play();
    expect(ctrl.state.status).toBe('Playing...');
    await ctrl.record();
    // 6000 ms is past the 5000 ms play timer; left running, it would have blanked the status.
    kit.clock.advance(6000);
    expect(ctrl.state.status).toBe('Recording...');
    await ctrl.play();
    await ctrl.stop();
    kit.clock.advance(6000);
    expect(ctrl.state.status).toBe('Stopped');
    await ctrl.play();
    // Here nothing cancels the timer, and exactly 5000 ms is enough to clear the status.
    kit.clock.advance(5000);
    expect(ctrl.state.status).toBe('');
  });

  it('delete on a new recording removes its file and touches no record', async () => {
    const kit = await openMediaKit('android');
    const other = await kit.media.addMedia('keep', '', 2, 'text/plain', 0, null, '', '.txt');
    const ctrl = await recorder(kit);
    await ctrl.record();
    await ctrl.stop();
    // The item has no id, so no record is deleted, but its file is removed all the same.
    await ctrl.delete();
    expect(kit.files.files.size).toBe(0);
    expect((await kit.media.getAllMedia()).map((m) => m.id)).toEqual([other]);
    expect(kit.last().route).toBe('media.audio');
  });
});
