/*
 * Builds the inline style text for a spacer from four template settings. Each setting is trimmed
 * and compared with the tables below, and the matching pieces are joined in a fixed order: font,
 * size, margin, colour, alignment.
 */
import type { FieldDefinition } from './types';

// Spacer styles come from template texts: only these values reach a style, anything else is left out.
const FONTS: Record<string, string> = {
  helvetica: '"Helvetica", "Arial", sans-serif',
  arial: '"Arial", sans-serif',
  times: '"Times New Roman", "Times", serif',
  'times new roman': '"Times New Roman", "Times", serif',
  courier: '"Courier New", "Courier", monospace',
  'courier new': '"Courier New", "Courier", monospace',
  georgia: '"Georgia", serif',
  verdana: '"Verdana", sans-serif',
};
const NAMED_COLOURS = new Set(['black', 'blue', 'gray', 'grey', 'green', 'red', 'orange', 'purple', 'white', 'yellow', 'brown', 'navy', 'maroon', 'teal']);
/**
 * Anchored at both ends and limited to three or six digits: #0f0 and #00ff00 match, a five-digit
 * value does not.
 */
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const ALIGNMENTS = new Set(['left', 'center', 'right', 'justify']);

const SIZES: Record<string, string> = {
  'fb-spacer-large': 'font-size: 20pt; line-height: 28px;',
  'fb-spacer-medium': 'font-size: 14pt; line-height: 22px;',
};
const SMALL = 'font-size: 12pt; line-height: 20px;';

/**
 * Missing and non-string settings become an empty string, so the lookups below need no null
 * checks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The display style of a spacer's text: font, size class, colour and alignment, allow-listed. */
export function fillerStyle(field: Pick<FieldDefinition, 'elementFont' | 'elementSize' | 'elementColor' | 'elementAlignment'>): string {
  const parts: string[] = [];
  const font = FONTS[text(field.elementFont).toLowerCase()];
  if (font) parts.push(`font-family: ${font};`);
  // Size names are compared with their case kept, unlike the other settings, and a missing size
  // gets the 12pt style.
  parts.push(SIZES[text(field.elementSize)] ?? SMALL, 'margin: 4px;');
  const colour = text(field.elementColor).toLowerCase();
  if (NAMED_COLOURS.has(colour) || HEX_COLOUR.test(colour)) parts.push(`color: ${colour};`);
  const align = text(field.elementAlignment).toLowerCase();
  if (ALIGNMENTS.has(align)) parts.push(`text-align: ${align};`);
  return parts.join(' ');
}
