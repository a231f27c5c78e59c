/** First, middle and last name, each only when it is a non-empty text, joined by single blanks. */
export function fullName(person: object | null | undefined): string {
  if (!person) return '';
  const { firstName, middleName, lastName } = person as { firstName?: unknown; middleName?: unknown; lastName?: unknown };
  return [firstName, middleName, lastName].filter((part): part is string => typeof part === 'string' && part !== '').join(' ');
}

/**
 * The name as the time sheets and form bindings store it: first, middle (when any) and last name
 * joined by blanks; an empty first or last name keeps its place.
 */
export function recordFullName(person: object): string {
  const p = person as { firstName?: unknown; middleName?: unknown; lastName?: unknown };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return [text(p.firstName), text(p.middleName), text(p.lastName)].filter((part, i) => i !== 1 || part !== '').join(' ');
}
