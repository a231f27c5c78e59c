/*
 * Checks that the map screen shows the position it was given and hands its opener's state back on
 * leaving. A fresh kit for each test records the visits, so the assertions compare exact routes
 * and parameters. The shared mapContext value matters only for openers other than the form field
 * editor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapCtrl } from './MapCtrl';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';

describe('map and dormant screens', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
  });
  afterEach(() => kit.dispose());

  describe('map', () => {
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
      // Zero is the value that sends goBack to the time editor; setting it here proves that the
      // form field editor's own context is tested first.
      kit.shared.mapContext = 0;
      const map = new MapCtrl(kit.core, formParams);
      expect(map.state).toMatchObject({ latitude: '40.4168', longitude: '-3.7038' });
      expect(map.position()).toEqual({ latitude: 40.4168, longitude: -3.7038, zoom: 15 });
      await map.goBack();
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
      await new MapCtrl(kit.core, params).goBack();
      // The kit's starting mapContext is not 0, so the screen stays; the same parameters navigate
      // as soon as it is 0.
      expect(kit.nav.visits).toEqual([]);
      kit.shared.mapContext = 0;
      await new MapCtrl(kit.core, params).goBack();
      expect(kit.nav.visits).toEqual([{ route: 'timeEditor', params: { context: 'timeManager', contextObject: '{"id":"t1"}' } }]);
    });
  });
});
