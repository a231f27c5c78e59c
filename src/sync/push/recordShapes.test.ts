/*
 * Pins down which stored records and media entries a push accepts, and the exact problem text for
 * those it does not. The first group runs the checks over a table of records and then
 * `soundRecords` over a mixed list; the second runs `withoutUnsendableMedia`, which trims a media
 * list instead of refusing its record. Size limits are read from MEDIA_BOUNDS, so the boundary
 * cases move along when a bound changes. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { assignmentProblem, formProblem, locationProblem, punchProblem, recordName, soundRecords, ticketProblem, usageSheetProblem, withoutUnsendableMedia, type ShapeCheck } from './recordShapes';
import { MEDIA_BOUNDS } from '../recordTypes';

/**
 * Passes the punch check as it stands. `over` is spread last, so a case can replace the id or the
 * time as well as add fields; the case without a time has to write its record out.
 */
const punch = (over: Record<string, unknown>) => ({ id: 'p', fieldTimeStamp: 1000, ...over });
const { maxMediaListLength, maxMediaIdLength } = MEDIA_BOUNDS;
/** A list of that many uploaded entries. */
const entries = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `m${i}`, file: { id: `f${i}` } }));

describe('record shapes a push can send', () => {
  // Each row holds a title, a check, a record and the expected problem, null meaning the record
  // can go. A check answers the first problem it meets, so a refused record breaks one rule only;
  // with two, the text would depend on the order of the checks. Positions in the texts count from
  // zero: `[{}, []]` fails at `answerData[1]`. Unsendable media entries give null because the
  // check filters them out before it looks at the list, while media that are no list reach it
  // unchanged and are refused. A location's text status passes because only its id and media are
  // checked.
  const cases: [string, ShapeCheck, unknown, string | null][] = [
    ['a punch with its time only', punchProblem, punch({}), null],
    ['a punch with both sign-offs and its forms', punchProblem, punch({ employeeSignOff: { internalMediaId: 'm' }, fieldManagerSignOff: {}, formSubmissionIds: ['f'] }), null],
    ['a punch with null sign-offs and forms', punchProblem, punch({ employeeSignOff: null, fieldManagerSignOff: null, formSubmissionIds: null }), null],
    ['a punch whose manager sign-off is text', punchProblem, punch({ fieldManagerSignOff: 'signed' }), 'a sign-off must be an object'],
    ['a punch whose manager sign-off is a list', punchProblem, punch({ fieldManagerSignOff: [{}] }), 'a sign-off must be an object'],
    ['a punch whose employee sign-off is a number', punchProblem, punch({ employeeSignOff: 5 }), 'a sign-off must be an object'],
    ['a punch whose employee sign-off is a list', punchProblem, punch({ employeeSignOff: [] }), 'a sign-off must be an object'],
    ['a punch whose forms are one id', punchProblem, punch({ formSubmissionIds: 'f' }), 'formSubmissionIds must be a list'],
    ['a punch whose time is text', punchProblem, punch({ fieldTimeStamp: '1000' }), 'fieldTimeStamp must be a time in milliseconds'],
    ['a punch whose time is not finite', punchProblem, punch({ fieldTimeStamp: Infinity }), 'fieldTimeStamp must be a time in milliseconds'],
    ['a punch without its time', punchProblem, { id: 'p' }, 'fieldTimeStamp must be a time in milliseconds'],
    ['a punch with an empty id', punchProblem, punch({ id: '' }), 'not an object with a text id'],
    ['a punch with a number id', punchProblem, punch({ id: 7 }), 'not an object with a text id'],
    ['a list', punchProblem, [punch({})], 'not an object with a text id'],
    ['null', punchProblem, null, 'not an object with a text id'],
    ['a form without answers', formProblem, { id: 'f' }, null],
    ['a form with an answer without options', formProblem, { id: 'f', answerData: [{ type: 'text' }] }, null],
    ['a form whose answers are text', formProblem, { id: 'f', answerData: '[]' }, 'answerData must be a list'],
    ['a form with a list for an answer', formProblem, { id: 'f', answerData: [{}, []] }, 'answerData[1] must be an object'],
    ['a form whose options are an object', formProblem, { id: 'f', answerData: [{ options: {} }] }, 'answerData[0].options must be a list'],
    ['a usage sheet with a day without cells', usageSheetProblem, { id: 'u', entries: [{}] }, null],
    ['a usage sheet whose cells are an object', usageSheetProblem, { id: 'u', entries: [{ assetData: {} }] }, 'entries[0].assetData must be a list'],
    ['a usage sheet with a cell without an id', usageSheetProblem, { id: 'u', entries: [{ assetData: [{ id: 'c' }, {}] }] }, 'entries[0].assetData[1] must be an object with a text id'],
    ['an assignment with its notes', assignmentProblem, { id: 'a', notes: [] }, null],
    ['an assignment whose notes are text', assignmentProblem, { id: 'a', notes: 'n' }, 'notes must be a list'],
    ['a ticket with its media', ticketProblem, { id: 't', media: [] }, null],
    ['a ticket whose media are an object', ticketProblem, { id: 't', media: {} }, 'media must be a list of media ids or entries with a text id or empty'],
    ['a ticket with media ids and entries', ticketProblem, { id: 't', media: ['m1', { id: 'm2' }] }, null],
    ['a ticket with an empty media id (left out alone)', ticketProblem, { id: 't', media: ['m1', ''] }, null],
    ['a ticket with an entry without a text id (left out alone)', ticketProblem, { id: 't', media: [{ id: 7, file: { id: 'x' } }, { id: 'm2' }] }, null],
    ['a ticket with as many entries as a list may hold', ticketProblem, { id: 't', media: entries(maxMediaListLength) }, null],
    ['a ticket with more entries than a list may hold', ticketProblem, { id: 't', media: entries(maxMediaListLength + 1) }, `media must hold at most ${maxMediaListLength} entries`],
    ['a ticket whose follow-up flag is text', ticketProblem, { id: 't', followUpChecked: 'true' }, 'followUpChecked must be true or false or empty'],
    ['a ticket whose status is text', ticketProblem, { id: 't', status: '1004' }, 'status must be a number or empty'],
    ['a ticket whose notes are a number', ticketProblem, { id: 't', appointmentNotes: 42 }, 'appointmentNotes must be a text or empty'],
    ['a ticket whose start is a number', ticketProblem, { id: 't', actualStartTimeStamp: 1_800_000_000_000 }, 'actualStartTimeStamp must be a text or empty'],
    ['a ticket with null fields', ticketProblem, { id: 't', status: null, followUpChecked: null, appointmentNotes: null }, null],
    ['a location with ids and entries', locationProblem, { id: 'l', media: ['m1', '', 5, { id: 'm2' }] }, null],
    ['a location with an entry without a text id (left out alone)', locationProblem, { id: 'l', media: ['m1', { id: 7 }] }, null],
    ['a location whose media are an object', locationProblem, { id: 'l', media: { id: 'm1' } }, 'media must be a list of media ids or entries with a text id or empty'],
    ['a location with more entries than a list may hold', locationProblem, { id: 'l', media: entries(maxMediaListLength + 1) }, `media must hold at most ${maxMediaListLength} entries`],
    ['a location whose stored status is text (the push sends none)', locationProblem, { id: 'l', status: '1', media: [] }, null],
    ['a form whose status is text', formProblem, { id: 'f', status: '1' }, 'status must be a number or empty'],
    ['an assignment whose status is text', assignmentProblem, { id: 'a', status: 'active' }, 'status must be a number or empty'],
  ];

  // The title fills `%s` and comes in again as the first argument, which the body has no use for.
  it.each(cases)('%s', (_, check, record, problem) => {
    // `toBe` wants the exact text or null itself, so an undefined or empty answer for a sound
    // record would fail too.
    expect(check(record)).toBe(problem);
  });

  it('keeps the sound records in order and hands each other one over with its problem', () => {
    const leftOut: [string, string][] = [];
    // Only `b` breaks a rule, with a text where a sign-off object belongs. The callback receives
    // the whole record, and `recordName` reduces it to its id.
    const kept = soundRecords([punch({ id: 'a' }), punch({ id: 'b', fieldManagerSignOff: 'x' }), punch({ id: 'c' })], punchProblem, (r, problem) =>
      leftOut.push([recordName(r), problem]),
    );
    // `b` stood in the middle, so this shows both that it is gone and that the others kept their
    // order.
    expect(kept.map((r) => r.id)).toEqual(['a', 'c']);
    // A single pair also proves that the sound records were not reported.
    expect(leftOut).toEqual([['b', 'a sign-off must be an object']]);
  });
});

describe('the entries of a media list a push cannot send', () => {
  // One character past the bound, the shortest id that is refused. Its row sets it beside an id of
  // exactly the permitted length, which stays.
  const longId = 'm'.repeat(maxMediaIdLength + 1);
  // Each row holds a title, the media before, the media expected to stay, and the name and problem
  // of each entry left out. An object is named by its id, so 7 becomes '7'; an entry that is no
  // object is named by its JSON text, so an empty id shows as two quote marks and null as 'null'.
  // The long id is cut to 64 characters with its full length behind, which needs a bound of at
  // least 64. It sits in an object because a bare text would be named with its JSON quotes, two
  // characters longer.
  it.each<[string, unknown[], unknown[], [string, string][]]>([
    ['a sound list goes whole', ['m1', { id: 'm2' }], ['m1', { id: 'm2' }], []],
    [
      'an entry whose id is a number is left out alone',
      [{ id: 7, file: { id: 'x' } }, { id: 'm2' }],
      [{ id: 'm2' }],
      [['7', 'a media entry must be a media id or an entry with a text id']],
    ],
    ['an empty id, a number and null are left out', ['', 5, null, 'm1'], ['m1'], ['""', '5', 'null'].map((name) => [name, 'a media entry must be a media id or an entry with a text id'])],
    [
      'an id past its bound is left out, named short',
      [{ id: longId }, 'm'.repeat(maxMediaIdLength)],
      ['m'.repeat(maxMediaIdLength)],
      [[`${'m'.repeat(64)}... (${maxMediaIdLength + 1} characters)`, `a media id must be at most ${maxMediaIdLength} characters`]],
    ],
  ])('%s', (_case, media, sent, named) => {
    const leftOut: [string, string][] = [];
    // The id and status are there to show that trimming the list leaves the other fields alone.
    const record = { id: 't', status: 1004, media };
    const out = withoutUnsendableMedia(record, (entry, problem) => leftOut.push([entry, problem]));
    // `toEqual` compares contents only. For a sound list the function hands back the record it was
    // given, for a trimmed one a copy, and this line accepts both.
    expect(out).toEqual({ id: 't', status: 1004, media: sent });
    // The order counts as well: entries are reported in the order of the list.
    expect(leftOut).toEqual(named);
    // What remains must still pass as a ticket, so trimming may not spoil the record for the
    // check.
    expect(ticketProblem(out)).toBeNull();
  });
});
