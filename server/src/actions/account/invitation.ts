/**
 * The inviter's account id named by an invitation code, or null when the code names none. The
 * code is the inviter's id; it may come from the clipboard with blanks around it.
 */
export function inviterIdOf(code: string): number | null {
  const trimmed = code.trim();
  if (!/^\d{1,10}$/.test(trimmed)) return null;
  const id = Number(trimmed);
  return id >= 1 && id <= 2_147_483_647 ? id : null;
}
