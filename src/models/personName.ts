/** First, middle and last name, each only when it is a non-empty text, joined by single blanks. */
export function fullName(person: object | null | undefined): string {
  if (!person) return '';
  const { firstName, middleName, lastName } = person as { firstName?: unknown; middleName?: unknown; lastName?: unknown };
  return [firstName, middleName, lastName].filter((part): part is string => typeof part === 'string' && part !== '').join(' ');
}
