/*
 * Pins down the option lists offered by record selects and how they differ between the workflow,
 * subForm and header members. One set of records with nesting, duplicates, a cycle, a missing
 * parent and an inactive entry runs through all three, and the resulting labels are compared in
 * order. Smaller sets cover asset codes, employees and empty lists, and a last test checks that
 * loading the lists leaves its source entries unchanged.
 */
import { describe, expect, it } from 'vitest';
import { recordOptions, withEmployeeCode, type OptionMember } from './optionTrees';
import type { PermittedRecord } from './types';

// Roots P and Q; P has R and S; R has T. O's parent is not permitted; U is inactive under Q.
// X and Y are each other's parents; Q and S come twice.
const RECORDS: PermittedRecord[] = [
  { id: 'q', name: 'Q', parent_id: null, status: 1 },
  { id: 's', name: 'S', parent_id: 'p', status: 1 },
  { id: 't', name: 'T', parent_id: 'r', status: 1, code: 'T9' },
  { id: 'p', name: 'P', status: 1 },
  { id: 'r', name: 'r', parent_id: 'p', status: 1 },
  { id: 'o', name: 'Orphan', parent_id: 'missing', status: 1 },
  { id: 'u', name: 'U', parent_id: 'q', status: 2 },
  { id: 'v', name: 'V', parent_id: 'u', status: 1 },
  { id: 'e', name: 'Empty parent', parent_id: '', status: 1 },
  { id: 'x', name: 'X', parent_id: 'y', status: 1 },
  { id: 'y', name: 'Y', parent_id: 'x', status: 1 },
  { id: 's', name: 'S', parent_id: 'p', status: 1 },
  { id: 'q', name: 'Q', parent_id: null, status: 1 },
];

const lists = (records: PermittedRecord[]) => ({ employees: [], locations: records, tasks: records, assets: records });
/**
 * Compares labels alone, which shows order, nesting and omissions together; ids and parents are
 * checked separately below.
 */
const labels = (member: OptionMember, kind: 'location' | 'asset' = 'location') => recordOptions(kind, lists(RECORDS), member).map((o) => o.label);

describe('option lists of record selects', () => {
  // In all three, the orphan and the X and Y cycle are absent and the repeated Q and S appear
  // once. subForm drops inactive U and also its active child V. header alone keeps the record
  // whose parent is an empty string, and orders by the whole label, so T moves to the end under
  // its code T9. Lower-case r comes before S, so case does not decide the order.
  it.each([
    ['workflow', ['P', 'P -> r', 'P -> r -> T', 'P -> S', 'Q', 'Q -> U', 'Q -> U -> V']],
    ['subForm', ['P', 'P -> r', 'P -> r -> T', 'P -> S', 'Q']],
    ['header', ['Empty parent', 'P', 'P -> r', 'P -> S', 'Q', 'Q -> U', 'Q -> U -> V', 'T9: P -> r -> T']],
  ] as const)('%s member', (member, expected) => {
    expect(labels(member)).toEqual(expected);
  });

  it('carries record ids, names and parents as each member does', () => {
    const workflow = recordOptions('location', lists(RECORDS), 'workflow');
    // The root's undefined parentId and the children's missing one are equal to toEqual, so this
    // does not tell them apart.
    expect(workflow.slice(0, 3)).toEqual([
      { uid: 'p', id: 'P', label: 'P', parentId: undefined },
      { uid: 'r', id: 'r', label: 'P -> r' },
      { uid: 't', id: 'T', label: 'P -> r -> T' },
    ]);
    const header = recordOptions('location', lists(RECORDS), 'header');
    // Unlike the workflow option for the same record, this one carries its parent's id and the
    // code in the label.
    expect(header.find((o) => o.uid === 't')).toEqual({ uid: 't', id: 'T', label: 'T9: P -> r -> T', parentId: 'r' });
  });

  it('puts a root asset code in front of its name on the header only', () => {
    const assets = [
      { id: 'a1', name: 'Crane', code: 'CR1', parent_id: null },
      { id: 'a2', name: 'Boom', code: 'B2', parent_id: 'a1' },
      { id: 'a3', name: 'CR3 Hoist', code: 'CR3', parent_id: null },
    ];
    // The code goes into the id of root Crane but not of child Boom. "CR3 Hoist" already starts
    // with its code, so its id stays as it is, though its label still gets the prefix.
    expect(recordOptions('asset', { ...lists([]), assets }, 'header').map((o) => [o.id, o.label])).toEqual([
      ['Boom', 'B2: Crane -> Boom'],
      ['CR1: Crane', 'CR1: Crane'],
      ['CR3 Hoist', 'CR3: CR3 Hoist'],
    ]);
    // Roots are sorted by name and a child follows its parent, so Boom comes last here although it
    // leads the header list.
    expect(recordOptions('asset', { ...lists([]), assets }, 'workflow').map((o) => o.id)).toEqual(['CR3 Hoist', 'Crane', 'Boom']);
  });

  it('lists employees flat by display name, and an empty list gives no options', () => {
    const employees = [
      { id: '2', displayName: 'bob Ray' },
      { id: '1', displayName: 'Ann Lee' },
    ];
    // The record id moves to uid, while id and label both hold the display name.
    expect(recordOptions('employee', { ...lists([]), employees }, 'workflow')).toEqual([
      { uid: '1', id: 'Ann Lee', label: 'Ann Lee' },
      { uid: '2', id: 'bob Ray', label: 'bob Ray' },
    ]);
    expect(recordOptions('task', lists([]), 'header')).toEqual([]);
    expect(withEmployeeCode({ id: '1', displayName: 'Ann Lee', code: 'E7' })).toBe('E7: Ann Lee');
    // A name that already begins with the code is returned unchanged, so the code is not doubled.
    expect(withEmployeeCode({ id: '1', displayName: 'E7 Ann Lee', code: 'E7' })).toBe('E7 Ann Lee');
  });
});

describe('the permitted lists', () => {
  it('puts employee codes on copies, leaving the graph’s shared entries alone', async () => {
    const shared = [{ id: '1', displayName: 'Ann Lee', code: 'E7' }];
    const { loadPermittedLists } = await import('./permittedLists');
    const lists = await loadPermittedLists({
      getPermittedEmployees: async () => shared,
      getPermittedLocations: async () => [],
      getPermittedTasks: async () => [],
      getPermittedAssets: async () => [],
    });
    // Both checks are needed: the first shows that the code was added, the second that it was not
    // written into the caller's object.
    expect(lists.employees[0]!.displayName).toBe('E7: Ann Lee');
    expect(shared[0]!.displayName).toBe('Ann Lee');
  });
});
