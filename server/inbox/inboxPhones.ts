// WhatsApp numbers are kept as "+" and 7 to 15 digits, the country code first, so that one number
// written in different ways ("+34 612 48 93 07", "0034-612489307") is the same guest.

const SEPARATORS = /[\s().\-/]/g;
const DIGITS = /^[1-9][0-9]{6,14}$/;

// The number in its kept form, or null when the text is not a phone number. A "+" that arrived
// unencoded in a query reads as a blank; a number without "+" or "00" is taken as international
// all the same, since WhatsApp knows no other kind.
export function normalisePhone(text: string): string | null {
  let digits = text.replace(SEPARATORS, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  return DIGITS.test(digits) ? `+${digits}` : null;
}
