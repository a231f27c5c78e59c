/*
 * Builds the form templates the tests fill in: a large inspection form, two sub-forms and a plain
 * form. Each builder passes field definitions to `template`, which turns them into the JSON text a
 * template carries. The three linked forms are tied by ids alone: the `formQueueId` of a radio
 * field equals the id of the template its "Yes" calls for, so inspection leads to damage and
 * damage to repair. Nothing here stores a template, so a test that needs the chain adds each link
 * to its kit itself.
 */
import type { FieldDefinition } from '../types';
import { template } from './formsKit';

/**
 * Builds a new validation object per call, so no two fields share one. With no arguments a field
 * is optional and takes the pattern "none". `maxlength` appears only when it is given and not 0:
 * `v(true, 'alphanumeric', 10)` has all three keys, `v()` has just `required: false` and `pattern:
 * 'none'`.
 */
const v = (required = false, pattern = 'none', maxlength?: number) => ({ required, pattern, ...(maxlength ? { maxlength } : {}) });

/** One field of each type, a sub-form trigger and bindings. */
export const INSPECTION_FIELDS: FieldDefinition[] = [
  { id: 'intro', type: 'spacer', name: 'Check before use', elementColor: 'blue' },
  { id: 'unit', type: 'text', name: 'Unit', validation: v(true, 'alphanumeric', 10), defaultValue: { binding: 'location.name' } },
  { id: 'hours', type: 'text', name: 'Hours', validation: v(false, 'number') },
  { id: 'phone', type: 'text', name: 'Phone', validation: v(false, 'telephone') },
  { id: 'mail', type: 'text', name: 'Mail', validation: v(false, 'email') },
  { id: 'tag', type: 'text', name: 'Tag', validation: v(false, 'number'), useBarcodeScanner: true },
  { id: 'who', type: 'text', name: 'Who', validation: v(), defaultValue: { binding: 'employee.fullName' } },
  { id: 'device', type: 'text', name: 'Device', validation: v(), defaultValue: { binding: 'device.deviceId' } },
  { id: 'work', type: 'text', name: 'Work', validation: v(), defaultValue: { binding: 'task.name' } },
  { id: 'notes', type: 'textarea', name: 'Notes', validation: v() },
  { id: 'checks', type: 'checkbox', name: 'Checks', options: [{ id: 'c1', label: 'Fluids' }, { id: 'c2', label: 'Tyres' }], validation: v(true) },
  { id: 'damage', type: 'radio', name: 'Damage?', options: [{ id: 'y', label: 'Yes' }, { id: 'n', label: 'No' }], validation: v(true), formQueueId: 'damage', formQueueAnswer: { id: 'y', label: 'Yes' } },
  { id: 'where', type: 'text', name: 'Where?', validation: v(true), dependentControl: true, dependentControlId: 'damage', dependentAnswer: { id: 'y', label: 'Yes' } },
  { id: 'condition', type: 'select', name: 'Condition', options: [{ id: 'g', label: 'Good' }, { id: 'p', label: 'Poor' }], validation: v() },
  { id: 'day', type: 'datetime', name: 'Day', validation: v(true), dateSelectionType: { id: 'Date' }, dateTimePicker: { tzToogleOff: false } },
  { id: 'start', type: 'datetime', name: 'Start', validation: v(), dateSelectionType: { id: 'Time' }, dateTimePicker: { tzToogleOff: false } },
  { id: 'next', type: 'datetime', name: 'Next', validation: v(), dateSelectionType: { id: 'Date & Time' }, dateTimePicker: { tzToogleOff: true } },
  {
    id: 'parts',
    type: 'table',
    name: 'Parts',
    validation: v(),
    columns: [
      { id: 'qty', type: 'text', name: 'Qty', validation: v(false, 'number'), aggregateColumn: true },
      { id: 'price', type: 'text', name: 'Price', validation: v(false, 'currency') },
      { id: 'total', type: 'formula', name: 'Total', numberFormat: 'Currency', selectedColumn1: { id: 'qty' }, selectedColumn2: { id: 'price' }, aggregateOperation: '*', aggregateColumn: true },
      { id: 'when', type: 'datetime', name: 'When', dateSelectionType: { id: 'Date & Time' } },
    ],
  },
  { id: 'empty-table', type: 'table', name: 'Nothing', validation: v(), columns: [] },
  { id: 'photos', type: 'file', name: 'Photos', validation: v() },
  { id: 'spot', type: 'gps', name: 'Spot', validation: v(), gpsCapture: 'manual' },
  { id: 'auto', type: 'gps', name: 'Auto', validation: v(), gpsCapture: 'auto' },
  { id: 'sign', type: 'signature', name: 'Sign', validation: v(true) },
];

/**
 * The string "damage" has two roles in this form: `formQueueId` names the template built by
 * `damage`, while `dependentControlId` of the field `where` names the radio field with that id.
 * Renaming one must not drag the other along. The fields are serialised on each call, so a
 * template already built keeps its definition.
 */
export const inspection = () => template('inspection', 'Inspection', INSPECTION_FIELDS);

/** The sub-form "Yes" calls for; its own "Yes" calls for a second level. */
export const damage = () =>
  template('damage', 'Damage Report', [
    { id: 'what', type: 'text', name: 'What broke?', validation: v(true), defaultValue: { binding: 'location.name' } },
    { id: 'severe', type: 'radio', name: 'Severe?', options: [{ id: 'sy', label: 'Yes' }, { id: 'sn', label: 'No' }], validation: v(), formQueueId: 'repair', formQueueAnswer: { id: 'sy', label: 'Yes' } },
  ]);

/**
 * The end of the chain: its one field has no `formQueueId`. The id must stay "repair", because the
 * "Severe?" field of the damage form refers to it.
 */
export const repair = () => template('repair', 'Repair Order', [{ id: 'order', type: 'text', name: 'Order', validation: v() }]);

/** A plain form without triggers, for workflow tests. */
export const simple = (id = 'simple', name = 'Safety Check') => template(id, name, [{ id: 'ok', type: 'radio', name: 'OK?', options: [{ id: 'o', label: 'Yes' }], validation: v() }]);
