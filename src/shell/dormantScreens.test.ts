/*
 * Drives five screen controllers directly, without mounting a view, against a kit built afresh for
 * each test. A test seeds the kit with stored documents, photos or canned answers, calls the
 * controller's methods in the order a user would cause them, and reads the outcome from the
 * controller's state, the recorded visits and notices, or the shared state. Calls are awaited one
 * after another because later steps use what earlier ones stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapCtrl } from './map/MapCtrl';
import { RefreshCtrl } from './refresh/RefreshCtrl';
import { FaceCompareCtrl, FACE_PHOTO } from './faceCompare/FaceCompareCtrl';
import { GeofenceSettingsCtrl } from './geofenceSettings/GeofenceSettingsCtrl';
import { SwitchLocationCtrl } from './switchLocation/SwitchLocationCtrl';
import { makeScreenKit, type ShellKit } from './testing/shellKit';

describe('map and dormant screens', () => {
  let kit: ShellKit;
  beforeEach(() => {
    // Visits and notices pile up in the kit and are compared as whole lists, so one kit shared by
    // two tests would make the second see the first one's entries.
    kit = makeScreenKit();
  });
  afterEach(() => kit.dispose());

  describe('map', () => {
    // Route parameters are text, so documents travel as JSON and coordinates as decimal strings.
    // The two empty strings cover absent values.
    const formParams = {
      context: 'formFieldEditor',
      contextObject: JSON.stringify({ id: 'fs1' }),
      latitude: '40.4168',
      longitude: '-3.7038',
      relationshipObj: JSON.stringify({ controlId: 'gps' }),
      subForms: '',
      activeSubForm: JSON.stringify({ id: 'sub1' }),
      subFormParentInfo: '',
    };

    it('shows the position as passed and returns to the form field editor with its state, even after the time editor used it', async () => {
      // With 0 here the time editor test below returns to the time editor; this test shows that
      // the context formFieldEditor wins over it.
      kit.shared.mapContext = 0;
      const map = new MapCtrl(kit.core, formParams);
      expect(map.state).toMatchObject({ latitude: '40.4168', longitude: '-3.7038' });
      // The state keeps the coordinates as text while position() gives numbers, '40.4168' becoming
      // 40.4168, and adds the zoom.
      expect(map.position()).toEqual({ latitude: 40.4168, longitude: -3.7038, zoom: 15 });
      await map.goBack();
      // The document that came in as contextObject goes back under formSubmission. An empty
      // subForms turns into '[]', while an empty subFormParentInfo stays empty.
      expect(kit.nav.visits).toEqual([{
        route: 'formFieldEditor',
        params: {
          context: 'formFieldEditor', formSubmission: '{"id":"fs1"}', relationshipObj: '{"controlId":"gps"}',
          subForms: '[]', activeSubForm: '{"id":"sub1"}', subFormParentInfo: '',
        },
      }]);
    });

    it('returns to the time editor when it opened the map, and stays otherwise', async () => {
      const params = { context: 'timeManager', contextObject: JSON.stringify({ id: 't1' }), latitude: '1', longitude: '2' };
      // Both halves use the same parameters, so mapContext alone decides: as the kit starts, no
      // visit is recorded, and after it is set to 0 there is one.
      await new MapCtrl(kit.core, params).goBack();
      expect(kit.nav.visits).toEqual([]);
      kit.shared.mapContext = 0;
      await new MapCtrl(kit.core, params).goBack();
      expect(kit.nav.visits).toEqual([{ route: 'timeEditor', params: { context: 'timeManager', contextObject: '{"id":"t1"}' } }]);
    });
  });

  it('refresh re-enters the named route with "null" for absent documents', async () => {
    await new RefreshCtrl(kit.core, { context: 'createTimeSheet' }).enter();
    // Absent documents are sent as the text 'null', which JSON.parse reads as null; an empty
    // string would make it throw.
    expect(kit.nav.visits).toEqual([{ route: 'createTimeSheet', params: { context: 'createTimeSheet', contextObject: 'null', childObject: 'null' } }]);
  });

  describe('face compare', () => {
    it('takes two front-camera photos and shows the first match', async () => {
      // The controller decodes photos with atob, so the seeds must be base64. They are handed out
      // in list order, the first to takePic(1).
      kit.services.camera.photos = [btoa('photo-one'), btoa('photo-two')];
      kit.services.sync.faceAnswer = { FaceMatches: [{ Similarity: 99.5, Face: { Confidence: 99.9 } }] };
      const screen = new FaceCompareCtrl(kit.core, kit.services);
      await screen.takePic(1);
      await screen.takePic(2);
      await screen.compare();
      expect(kit.services.camera.asked).toEqual([FACE_PHOTO, FACE_PHOTO]);
      const request = kit.services.sync.faceRequests[0]!;
      // Decoding the bytes back to text shows which photo landed on which side; swapped sides
      // would fail here.
      expect(new TextDecoder().decode(request.SourceImage.Bytes)).toBe('photo-one');
      expect(new TextDecoder().decode(request.TargetImage.Bytes)).toBe('photo-two');
      expect(request.SimilarityThreshold).toBe(50);
      expect(screen.state.results).toBe('Similarity: 99.5%  Confidence: 99.9%');
    });

    // An empty FaceMatches has no first entry, so the whole answer is printed. For the failure,
    // plain JSON.stringify of an Error would give only {}, hence the expected name and message.
    it.each([
      ['an answer without matches', { FaceMatches: [], UnmatchedFaces: [] }, '{"FaceMatches":[],"UnmatchedFaces":[]}'],
      ['a failure', new Error('InvalidParameterException'), 'Error: {"name":"Error","message":"InvalidParameterException"}'],
    ])('shows %s as JSON text', async (_name, answer, results) => {
      kit.services.sync.faceAnswer = answer;
      // One photo is enough here: compare does not insist on the second, so the request goes out
      // without target bytes.
      kit.services.camera.photos = [btoa('photo-one')];
      const screen = new FaceCompareCtrl(kit.core, kit.services);
      await screen.takePic(1);
      await screen.compare();
      expect(screen.state.results).toBe(results);
    });
  });

  describe('geofence settings', () => {
    it('opens from the stored fields, keeps the choices when switched off, and saves into the shared copy', async () => {
      // The document stores the switch as 0 or 1, the screen as a boolean. The server field is
      // there to show that a save keeps fields the screen does not handle.
      kit.services.settingsDoc = { server: 'http://s/', geofenceOn: 0, geofenceChoice: '2', geofenceOtherChoice: '2' };
      const screen = new GeofenceSettingsCtrl(kit.core, kit.services);
      await screen.enter();
      expect(screen.state).toEqual({ geofenceOn: false, geofenceChoice: '2', geofenceOtherChoice: '2' });
      screen.state.geofenceOn = true;
      await screen.save();
      expect(kit.services.settingsDoc).toEqual({ server: 'http://s/', geofenceOn: 1, geofenceChoice: '2', geofenceOtherChoice: '2' });
      expect(kit.shared.settings).toEqual(kit.services.settingsDoc);
      expect(kit.nav.routes()).toEqual(['home.menu']);
    });

    it('a failed store stays on the screen; an unread document goes home without saving', async () => {
      kit.services.settingsDoc = { geofenceOn: 1 };
      kit.services.fail.add('updateSettings');
      const screen = new GeofenceSettingsCtrl(kit.core, kit.services);
      await screen.enter();
      await screen.save();
      expect(kit.nav.visits).toEqual([]);
      // Replacing the set lifts the updateSettings failure, so only the reading fails for the
      // second controller.
      kit.services.fail = new Set(['getSettings']);
      const unread = new GeofenceSettingsCtrl(kit.core, kit.services);
      await unread.enter();
      await unread.save();
      expect(kit.nav.routes()).toEqual(['home.menu']);
      // Neither save changed the store: the first failed while writing, the second had no document
      // to write.
      expect(kit.services.settingsDoc).toEqual({ geofenceOn: 1 });
    });
  });

  it('switch location makes the found location the clock location; an unknown id does nothing', async () => {
    kit.services.locations = [{ id: 'l1', name: 'Yard' }, { id: 'l2', name: 'Depot' }];
    // Starting from l1 makes the move to l2 visible in the app state as well as in
    // currentLocation.
    kit.shared.appState = { location: { id: 'l1', name: 'Yard' } };
    const screen = new SwitchLocationCtrl(kit.core, kit.services, { locationId: 'l2' });
    await screen.enter();
    await screen.switchLocation();
    expect(kit.shared.currentLocation).toEqual({ id: 'l2', name: 'Depot' });
    expect(kit.shared.appState.location).toEqual({ id: 'l2', name: 'Depot' });
    expect(kit.notices.texts()).toEqual(['Clock is now set to location: Depot']);

    const unknown = new SwitchLocationCtrl(kit.core, kit.services, { locationId: 'l9' });
    await unknown.enter();
    await unknown.switchLocation();
    // The one notice is still that of the first switch; l9 matches no location and adds none.
    expect(kit.notices.texts()).toHaveLength(1);
  });
});
