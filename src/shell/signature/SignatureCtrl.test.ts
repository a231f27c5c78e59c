/*
 * Drives the signature controller without a view, using a fake pad and the screen kit in place of
 * the platform and the media store. Each test opens a screen with route parameters, calls ACCEPT
 * or BACK, and then checks the two visible results: the media records stored and the parameters of
 * the last navigation. The form tests follow the field's answer, the time sheet tests the stamps
 * on each employee-day, and a final table covers the position of ACCEPT.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignatureCtrl } from './SignatureCtrl';
import type { SignatureSurface } from './signatureSurface';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';

/** A pad that holds a drawing or not. */
class FakePad implements SignatureSurface {
  /**
   * Counted so that a test can tell a pad released after ACCEPT (1) from one kept after a failed
   * store (0).
   */
  cleared = 0;
  destroyed = false;
  constructor(
    public strokes: number,
    public image = 'iVBORw0KGgo' + 'A'.repeat(3000),
  ) {}
  /**
   * Even an empty pad yields text, as a blank canvas does, so only hasStroke() can tell that
   * nothing was drawn.
   */
  toString(): string {
    return this.strokes > 0 ? this.image : 'iVBORw0KGgoEMPTY';
  }
  hasStroke(): boolean {
    return this.strokes > 0;
  }
  clear(): void {
    this.cleared++;
    this.strokes = 0;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Two elements, so that a test can see the first replaced and the second kept; the extra sigData
 * of the first must be gone afterwards. The tests can share this object because open() turns it
 * into JSON, and the controller changes only its parsed copy.
 */
const FIELD = { controlId: 'c7', question: 'Customer signature', answer: [{ id: 'old-image', mimeType: 'image/png', sigData: 'data:...' }, { id: 'keep' }] };
const SUBMISSION = { id: 'fs1', formId: 'f1' };
const SUB_FORM = { id: 'sub1' };

/**
 * Builds a new sheet at each call: two days with the employees e1, e2 and e3, of whom only e2
 * (index 1) is selected.
 */
function sheet() {
  const day = () => ({
    employeeData: ['e1', 'e2', 'e3'].map((employeeId, i) => ({
      employeeId, selected: i === 1, managerSignOffId: '', managerSignOffTime: null, managerSignatureId: '',
      empSignOffId: '', empSignOffTime: null, empSignatureId: '',
    })),
  });
  return { id: 'ts1', entries: [day(), day()] };
}

describe('signature screen', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
  });
  afterEach(() => kit.dispose());

  async function open(params: Record<string, unknown>, pad: FakePad): Promise<SignatureCtrl> {
    const texts: Record<string, string> = {};
    // Route parameters are text: strings such as the context pass unchanged, everything else is
    // encoded as JSON for the constructor to parse.
    for (const [k, v] of Object.entries(params)) texts[k] = typeof v === 'string' ? v : JSON.stringify(v);
    const ctrl = new SignatureCtrl(kit.core, kit.services, texts);
    await ctrl.enter();
    ctrl.attachPad(pad);
    return ctrl;
  }
  const lastVisit = () => {
    // Takes the newest visit; the test must have navigated before, or reading its params throws.
    const visit = kit.nav.visits.at(-1)!;
    // Reverses the encoding for comparison: the context stays text, an empty string becomes null,
    // and the rest is parsed.
    const parsed = Object.entries(visit.params).map(([k, v]) => [k, k === 'context' ? v : v === '' ? null : JSON.parse(v)]);
    return { route: visit.route, params: Object.fromEntries(parsed) };
  };

  describe('form contexts', () => {
    it('stores a drawn signature as a PNG media record and replaces only the first answer element', async () => {
      const pad = new FakePad(2);
      const ctrl = await open({ context: 'subFormEditor', contextObject: SUBMISSION, formField: FIELD, subForms: [], activeSubForm: SUB_FORM, subFormParentInfo: { parent: 'fs1' } }, pad);
      expect(ctrl.state.heading).toBe('Customer signature');
      await ctrl.saveToImage();
      // The length is that of the base64 text: 11 characters of prefix plus 3000 make 3011.
      expect(kit.services.media.records).toEqual([{
        id: 'media-1', title: '', description: '', itemType: 1, mimeType: 'image/png',
        dataLength: pad.image.length, data: pad.image, filePath: '', fileExtension: '.png',
      }]);
      expect(lastVisit()).toEqual({
        route: 'formFieldEditor',
        params: {
          context: 'subFormEditor', formSubmission: SUBMISSION,
          relationshipObj: { ...FIELD, answer: [{ id: 'media-1', mimeType: 'image/png' }, { id: 'keep' }] },
          subForms: [], activeSubForm: SUB_FORM, subFormParentInfo: { parent: 'fs1' },
        },
      });
      expect(pad.cleared).toBe(1);
    });

    it('appends the image to an empty answer; two signatures leave two records, the second referenced', async () => {
      const field = { controlId: 'c1', question: 'Sign', answer: [] };
      const first = await open({ context: 'formSignature', contextObject: SUBMISSION, formField: field }, new FakePad(1));
      await first.saveToImage();
      const signed = lastVisit().params.relationshipObj;
      expect(signed.answer).toEqual([{ id: 'media-1', mimeType: 'image/png' }]);
      // The second screen gets the field as the first one returned it. Its answer already holds
      // media-1, so the new image replaces that element instead of being appended, while the
      // record media-1 stays in the store.
      const second = await open({ context: 'formSignature', contextObject: SUBMISSION, formField: signed }, new FakePad(1));
      await second.saveToImage();
      expect(kit.services.media.records.map((r) => r.id)).toEqual(['media-1', 'media-2']);
      expect(lastVisit().params.relationshipObj.answer).toEqual([{ id: 'media-2', mimeType: 'image/png' }]);
    });

    it('a second ACCEPT while the image is stored stores nothing more', async () => {
      const ctrl = await open({ context: 'formSignature', contextObject: SUBMISSION, formField: FIELD }, new FakePad(1));
      // Both calls start in the same tick. The first raises the saving flag before it waits for
      // the store, so the second returns at once.
      await Promise.all([ctrl.saveToImage(), ctrl.saveToImage()]);
      expect(kit.services.media.records).toHaveLength(1);
    });

    it('an untouched pad stores nothing and leaves the field unanswered, whatever the image size', async () => {
      // The image is 5000 characters long but has no stroke, which shows that the stroke decides
      // and not the length of the data.
      const pad = new FakePad(0, 'A'.repeat(5000));
      const ctrl = await open({ context: 'timeFormSignature', contextObject: SUBMISSION, formField: FIELD }, pad);
      await ctrl.saveToImage();
      expect(kit.services.media.records).toEqual([]);
      expect(lastVisit().params).toMatchObject({ relationshipObj: { ...FIELD, answer: [] }, subForms: [], activeSubForm: null });
    });

    it('a failed store keeps the drawing and stays; BACK then returns without a relationship', async () => {
      kit.services.fail.add('addMedia');
      const pad = new FakePad(1);
      const ctrl = await open({ context: 'subFormEditor', contextObject: SUBMISSION, formField: FIELD, activeSubForm: SUB_FORM }, pad);
      await ctrl.saveToImage();
      // No visit means that the screen stayed open, and a clear count of 0 that the user can press
      // ACCEPT again with the same drawing.
      expect(kit.nav.visits).toEqual([]);
      expect(pad.cleared).toBe(0);
      await ctrl.backScreen();
      expect(pad.destroyed).toBe(true);
      expect(lastVisit()).toEqual({
        route: 'formFieldEditor',
        params: { context: 'subFormEditor', formSubmission: SUBMISSION, relationshipObj: null, subForms: [], activeSubForm: SUB_FORM, subFormParentInfo: null },
      });
    });
  });

  describe('time sheet contexts', () => {
    const at = Date.UTC(2027, 0, 1, 17, 30, 0, 250);
    beforeEach(() => {
      let tick = 0;
      // Each reading of the clock is one millisecond later than the one before, so the expected
      // times show how often and in which order it is read.
      kit.core.platform.clock = { ...kit.core.platform.clock, now: () => at + tick++ };
    });

    it('a manager sign-off stamps the selected employee-day of every day with one image', async () => {
      const ctrl = await open({ context: 'timeSheetEditor', contextObject: sheet(), formField: { sigType: 0, mgrSignOffId: 'boss' } }, new FakePad(3));
      expect(ctrl.state.heading).toBe('');
      await ctrl.saveToImage();
      const { route, params } = lastVisit();
      expect(route).toBe('timeSheetEditor');
      expect(params.childObject).toEqual({ sigType: 0, mgrSignOffId: 'boss' });
      const days = params.contextObject.entries.map((d: { employeeData: Record<string, unknown>[] }) => d.employeeData);
      // Only the middle employee, the selected e2, gets the image id, and both days point to the
      // same record.
      expect(days.map((e: Record<string, unknown>[]) => e.map((x) => x.managerSignatureId))).toEqual([['', 'media-1', ''], ['', 'media-1', '']]);
      expect(days[0][1]).toMatchObject({ managerSignOffId: 'boss', managerSignOffTime: '2027-01-01T17:30:00.250Z' });
      // The second day's stamp reads the clock again, hence .251 after .250.
      expect(days[1][1].managerSignOffTime).toBe('2027-01-01T17:30:00.251Z');
      expect(days[0][0]).toMatchObject({ managerSignOffId: '', managerSignOffTime: null });
      expect(kit.services.media.records).toHaveLength(1);
    });

    it('an employee sign-off stamps the employee at the index on every day, selected or not', async () => {
      // Index 2 is e3, who is not selected, while the selected e2 must stay blank: an employee
      // sign-off goes by index alone.
      const ctrl = await open({ context: 'createTimeSheet', contextObject: sheet(), formField: { sigType: 1, index: 2, mgrSignOffId: 'boss' } }, new FakePad(1));
      await ctrl.saveToImage();
      const days = lastVisit().params.contextObject.entries;
      for (const day of days) {
        expect(day.employeeData[2]).toMatchObject({ empSignOffId: 'e3', empSignatureId: 'media-1' });
        expect(day.employeeData[1]).toMatchObject({ empSignOffId: '', empSignatureId: '', managerSignatureId: '' });
      }
    });

    it('an untouched pad returns the sheet unchanged; without a request ACCEPT does nothing; BACK drops the request', async () => {
      const untouched = await open({ context: 'timeAllocation', contextObject: sheet(), formField: { sigType: 0, mgrSignOffId: 'boss' } }, new FakePad(0));
      await untouched.saveToImage();
      expect(lastVisit().params).toEqual({ context: 'timeAllocation', contextObject: sheet(), childObject: { sigType: 0, mgrSignOffId: 'boss' } });

      // Drops the visit of the first screen, so that an empty list proves that the second ACCEPT
      // did not navigate.
      kit.nav.visits.length = 0;
      const noRequest = await open({ context: 'timeSheets', contextObject: sheet() }, new FakePad(1));
      await noRequest.saveToImage();
      expect(kit.nav.visits).toEqual([]);
      await noRequest.backScreen();
      expect(lastVisit()).toEqual({ route: 'timeSheetEditor', params: { context: 'timeSheets', contextObject: sheet(), childObject: null } });
      expect(kit.services.media.records).toEqual([]);
    });
  });

  // Columns are platform, model and expected result. The Android row carries an iPhone model name
  // to show that both conditions must hold.
  it.each([
    ['ios', 'iPhone10,3', true],
    ['ios', 'iPhone12,1', true],
    ['ios', 'iPhone9,1', false],
    ['android', 'iPhone10', false],
  ])('on %s %s ACCEPT is raised: %s', async (platform, model, raised) => {
    // Set before open(), because the controller asks for the device only once, in enter().
    kit.device.platformName = platform;
    kit.device.modelName = model;
    const ctrl = await open({ context: 'formSignature', contextObject: SUBMISSION, formField: FIELD }, new FakePad(0));
    expect(ctrl.state.raiseAccept).toBe(raised);
  });
});
