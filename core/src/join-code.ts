/** Digits of a ward's join code. */
export const JOIN_CODE_DIGITS = 8;

/** The longest text read as a typed join code: room for the blanks and marks pasted with one. */
export const JOIN_CODE_TEXT_MAX = 40;

// What people, input methods and pasting put into a code besides its digits: blanks of every
// width, dashes between its groups, and characters that show nothing (zero-width spaces and
// joiners, the byte order mark, soft hyphens, direction marks).
const NOT_OF_THE_CODE = /[\s\p{Pd}\p{Cf}]/gu;
const CODE = new RegExp(`^[0-9]{${String(JOIN_CODE_DIGITS)}}$`);

/**
 * A join code as typed, read in its compatibility form (full-width digits, as a Chinese input
 * method types them, become ASCII ones) with blanks, dashes and invisible characters taken out;
 * null when what is left is not {@link JOIN_CODE_DIGITS} digits.
 */
export function typedJoinCode(text: string): string | null {
  const digits = text.normalize('NFKC').replace(NOT_OF_THE_CODE, '');
  return CODE.test(digits) ? digits : null;
}
