/*
 * Follows a push from the device to the server and back to the screen. The first suite stores a
 * signed punch with a photo, pushes it, and compares three places that must agree: the row on the
 * device, the record on the server and the objects in storage. The second suite runs in a Spanish
 * locale with a fixed start time and checks that the menu reads back a push time which was stored
 * as locale text. Each suite has its own app session.
 */
import { describe, expect, it } from 'vitest';
import { at, register, useAppSession } from './driver';

describe('the punch push in the browser', () => {
  const session = useAppSession();

  it("sends a signed punch with its face photo through the hub and cloud storage, marked sent by the push's answer, and opens a signed link", async () => {
    const { page } = session.browser;
    await page.goto(session.server.url + '/');
    await page.locator('[data-test="invite-code"]').waitFor();

    // The callback is sent to the page as source text, so it can use no variable of the test. What
    // the expectations need has to come back in the returned object as plain data.
    const pushed = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const production = ctx.installation.productionServerUrl;
      await ctx.db.openDB();
      ctx.shared.online = true;
      ctx.shared.appState = { server: production, appVersion: '1.41.3' };
      ctx.webapi.setApiUrl(production);
      const deviceId = ctx.uuid.getUUID();
      const logon = { userName: null, password: null, deviceName: null, inviteCode: 'DEMO123', deviceId };
      const auth = await ctx.webapi.request('device', 'authenticate', JSON.stringify(logon), { returnNullIdObjects: true });
      Object.assign(ctx.shared, { deviceId, token: auth.velcora_Auth });

      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
      const signature = await ctx.mediaModel.addMedia('', '', 1, 'image/png', png.length, png, '', '.png');
      const none = { signerId: '', mediaId: '', time: null, timeZone: '' };
      // This local at hides the imported helper of the same name inside the callback. Months count
      // from 0 in Date.UTC, so the 0 is January.
      const at = Date.UTC(2027, 0, 4, 8);
      const { id } = await ctx.timeModel.addTimeRecord(
        {
          deviceId, employeeId: 'emp-1', locationId: 'loc-1', taskId: '', rawTime: at, effectiveTime: at,
          timeZone: 'UTC', lat: null, lon: null, units: 0, customList1OptionId: '', customList2OptionId: '',
          customList3OptionId: '', note: null, type: 1, assetIds: [], employeeSignOff: none,
          managerSignOff: { signerId: 'mgr-1', mediaId: signature, time: new Date(at).toISOString(), timeZone: 'UTC' },
          timeSheetId: '', serverTime: null, avatarFileName: 'avatar.jpg', disclaimerAccepted: false,
        },
        0,
      );
      // The photo is attached after the punch is stored, because the update needs the id that
      // addTimeRecord returned. The push comes last, so that it finds the punch, the signature and
      // the photo together.
      const photoId = ctx.uuid.getUUID();
      await ctx.timeModel.updateTimeRecordPhoto(id, photoId, '.jpeg', 'image/jpeg', 1, 'data:image/jpeg;base64,' + png);

      await ctx.sync.syncPushRealTimeOnly();
      // The row itself, read at once: the punch store's reads would wait for its writes under way.
      const marked = (await ctx.db.getAllRecordsWithMetaData('Time')).map((row: { jsonData: string }) => {
        // The row keeps the punch as JSON text. Only the type of syncedTime is taken, as its value
        // differs from run to run.
        const p = JSON.parse(row.jsonData);
        return [p.id, typeof p.syncedTime, p.modified, p.fieldManagerSignOff?.signature_id ?? null];
      });

      const link = await ctx.sync.getS3EmployeeImageURL(photoId + '.jpeg');
      const image = await fetch(link);
      // A picture stored with the "base64" content-encoding label, as employee photos are.
      await ctx.sync.pushEmpAvatarToS3('avatar-1', '.jpg', 'image/jpg', png);
      const avatar = await fetch(await ctx.sync.getS3EmployeeImageURL('avatar-1.jpg'));
      // Fetching the bytes does not prove that a browser can draw them, so the picture is also
      // loaded as an image. The handlers are set before src, and a failed load resolves to
      // 'error', which keeps the promise from hanging and fails the comparison with width 1.
      const shown = await new Promise((resolve) => {
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve('error');
        ctx.sync.getS3EmployeeImageURL('avatar-1.jpg').then((url: string) => (img.src = url));
      });
      return {
        id,
        photoId,
        marked,
        unsent: (await ctx.timeModel.getTimeRecords(false)).length,
        photosUnsent: (await ctx.timeMediaModel.getTimeMediaNotSentToS3()).length,
        linkStatus: image.status,
        linkBytes: (await image.arrayBuffer()).byteLength,
        avatarStatus: avatar.status,
        avatarBytes: (await avatar.arrayBuffer().catch(() => new ArrayBuffer(0))).byteLength,
        shown,
      };
    });

    // Both links must give 70 bytes, the size of the decoded picture; its base64 text would be
    // about a third longer.
    expect(pushed).toMatchObject({ photosUnsent: 0, linkStatus: 200, linkBytes: 70, avatarStatus: 200, avatarBytes: 70, shown: 1 });
    const records = (await (await fetch(`${session.server.url}/admin/records?kind=time`)).json()) as { records: { id: string; record: { fieldManagerSignOff: { signature_id: string } } }[] };
    expect(records.records.map((r) => r.id)).toEqual([pushed.id]);
    // The signature id is taken from the server's record and then looked for on the device row and
    // in the name of the stored .png object, which ties the three together.
    const signatureId = records.records[0].record.fieldManagerSignOff.signature_id;
    expect(pushed.marked).toEqual([[pushed.id, 'number', false, signatureId]]);
    const objects = (await (await fetch(`${session.server.url}/admin/objects`)).json()) as { objects: { key: string; metadata: Record<string, string> }[] };
    // Both lists are sorted, so the order in which the uploads arrived does not matter.
    expect(objects.objects.map((o) => o.key).sort()).toEqual(
      [`${session.server.seed.identity}/${pushed.photoId}.jpeg`, `${session.server.seed.identity}/${signatureId}.png`, `${session.server.seed.identity}/avatar-1.jpg`].sort(),
    );
    expect(objects.objects.find((o) => o.key.endsWith('.jpeg'))?.metadata).toEqual({
      'x-amz-meta-srcfilekey': 'avatar.jpg',
      'x-amz-meta-platform': 'app',
      'x-amz-meta-facefileuid': pushed.photoId,
    });
  });
});

describe('the last push time on a phone set to Spanish (Spain)', () => {
  const session = useAppSession({ locale: 'es-ES' });

  it('the menu shows the day of a push made on January 2, which the phone writes day first', async () => {
    const { page } = session.browser;
    await register(page, session.server.url);
    const stored = await page.evaluate(() => {
      const { clock } = (globalThis as any).velcoraApp.ctx.platform;
      const [start, at] = [Date.now(), new Date(2027, 0, 2, 9, 28).getTime()];
      // The clock starts at 9:28 and keeps running with real time, so code that measures elapsed
      // time still works.
      clock.now = () => at + (Date.now() - start);
      return new Date(at).toLocaleString();
    });
    // Day first, the text begins 2/1/2027. Read month first it would mean February 1, and the
    // menu's Jan 2 at the end rules that out.
    expect(stored).toMatch(/^2\/1\/2027/);

    const menu = async () => {
      await page.locator('[data-test="menu"]').click();
      await at(page, /\/menu$/);
    };
    await menu();
    await page.locator('[data-test="push-sync"]').click();
    await page.locator('[data-test="options-sync"]').click();
    // The push with nothing to send keeps its time once the server has taken its empty transaction.
    await expect.poll(() => page.evaluate(() => (globalThis as any).velcoraApp.ctx.platform.kv.get('lastPushSyncTime'))).toMatch(/^2\/1\/2027, 9:28:/);
    await page.locator('[data-test="back"]').click();
    await at(page, /\/authenticate$/);
    await menu();
    // The \s also accepts a no-break space before AM, which some browsers' date formatting puts
    // there.
    await expect.poll(() => page.locator('[data-test="last-push"]').textContent()).toMatch(/^Jan 2, 2027 9:28\sAM$/);
  });
});
