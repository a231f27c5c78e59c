/** An extension written after the number: ";ext=9", "ext. 9", "x9" or a pause ",9". */
const EXTENSION = /^(.*?\d.*?)\s*(?:;\s*ext\s*=|ext\.?|extension|x|,+)\s*(\d+)\s*$/i;

/**
 * A "tel:" address of the number: digits only, a leading "+" kept; an extension follows after a
 * pause (","), which diallers wait out before they send its digits.
 */
export function telUrl(phone: string): string {
  const text = phone.trim();
  const parts = EXTENSION.exec(text);
  const number = parts ? parts[1]! : text;
  const digits = `${number.startsWith('+') ? '+' : ''}${number.replace(/\D/g, '')}`;
  return parts ? `tel:${digits},${parts[2]}` : `tel:${digits}`;
}
