/*
 * Pins where the two name joiners differ: `fullName` drops each empty or non-text part, while
 * `recordFullName` drops only an empty middle name and so can leave a blank at either end.
 */
import { describe, expect, it } from 'vitest';
import { fullName, recordFullName } from './personName';

describe('full name', () => {
  it.each([
    [{ firstName: 'Ana', middleName: 'M', lastName: 'Ruiz' }, 'Ana M Ruiz'],
    [{ firstName: 'Ana', middleName: '', lastName: 'Ruiz' }, 'Ana Ruiz'],
    [{ firstName: 'Ana', lastName: '' }, 'Ana'],
    [{ firstName: '', lastName: 'Ruiz' }, 'Ruiz'],
    [{ firstName: 'Ana', middleName: 7, lastName: null }, 'Ana'],
    [{}, ''],
    [null, ''],
  ])('%j is %j', (person, name) => {
    expect(fullName(person)).toBe(name);
  });
});

describe('full name as records store it', () => {
  // A null last name becomes the empty text but keeps its place: 'Ana' and '' join to 'Ana ',
  // while the middle 7 is dropped.
  it.each([
    [{ firstName: 'Ana', middleName: 'M', lastName: 'Ruiz' }, 'Ana M Ruiz'],
    [{ firstName: 'Ana', middleName: '', lastName: 'Ruiz' }, 'Ana Ruiz'],
    [{ firstName: 'Ana', lastName: '' }, 'Ana '],
    [{ firstName: '', lastName: 'Ruiz' }, ' Ruiz'],
    [{ firstName: 'Ana', middleName: 7, lastName: null }, 'Ana '],
  ])('%j is %j', (person, name) => {
    expect(recordFullName(person)).toBe(name);
  });
});
