import { describe, expect, it } from 'vitest';
import { ownedMedia } from './servedRecords';

const item = (id: string, title = id) => ({ id, status: 1, file: { id: `f-${id}` }, title });
type Version = { deviceId: string; media: unknown };

describe('the media of a ticket or a location over its versions', () => {
  it.each<[string, Version[], unknown[]]>([
    ['a list that grows keeps each entry once', [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'A', media: [item('a1'), item('a2')] }], [item('a1'), item('a2')]],
    ['an entry left out of its device’s next list goes', [{ deviceId: 'A', media: [item('a1'), item('a2')] }, { deviceId: 'A', media: [item('a2')] }], [item('a2')]],
    ['an entry sent again replaces itself in its place', [{ deviceId: 'A', media: [item('a1'), item('a2')] }, { deviceId: 'A', media: [item('a1', 'retaken'), item('a2')] }], [item('a1', 'retaken'), item('a2')]],
    ['a bare media id becomes its uploaded item', [{ deviceId: 'A', media: ['a1'] }, { deviceId: 'A', media: [item('a1')] }], [item('a1')]],
    ['a version without a list changes nothing', [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'A', media: undefined }], [item('a1')]],
    ['two devices keep both their entries', [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'B', media: [item('b1')] }], [item('a1'), item('b1')]],
    [
      'an entry of another device in a list stays as its own device sent it',
      [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'B', media: [item('b1')] }, { deviceId: 'A', media: [item('a1'), item('b1', 'changed')] }, { deviceId: 'A', media: [] }],
      [item('b1')],
    ],
    [
      'an entry its device removed stays gone though another device’s list still holds it',
      [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'B', media: [item('b1')] }, { deviceId: 'B', media: [] }, { deviceId: 'A', media: [item('a1'), item('b1')] }],
      [item('a1')],
    ],
  ])('%s', (_case, versions, held) => {
    expect(ownedMedia(versions)).toEqual(held);
  });
});
