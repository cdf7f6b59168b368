/**
 * The invitation code of a registration: one waiting on the clipboard (a shared invitation reads
 * "ref" followed by the inviter's code), else the one the user typed.
 */

/**
 * The invitation code on the clipboard: the text without its first "ref", or undefined when the
 * text holds no "ref" (the stored code then stays as it is).
 */
export function invitationFromClipboard(text: string): string | undefined {
  const at = text.indexOf('ref');
  if (at < 0) return undefined;
  return text.slice(0, at) + text.slice(at + 3);
}

/**
 * The invitation code to send: the stored clipboard code whenever one is stored (also an empty
 * one); otherwise the whole-number value of the leading digits of the typed code, when it is
 * greater than 1, else the empty text.
 */
export function invitationCode(stored: string | undefined, typed: string): string {
  if (stored !== undefined) return stored;
  const digits = /^[0-9]+/.exec(typed)?.[0];
  if (digits === undefined) return '';
  const value = Number.parseInt(digits, 10);
  return value > 1 ? String(value) : '';
}
