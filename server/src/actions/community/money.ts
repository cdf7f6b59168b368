/** Money is kept in fen (1/100 yuan) as whole numbers, so sums are exact. */

/** Writes fen as yuan with two decimals ("12.50", "-0.30"). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Reads a yuan amount as typed ("12", "12.5", "0.05") into fen; null when it is not a
 * non-negative amount with at most two decimals.
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, whole = '0', cents = ''] = match;
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
}

/** A phone number as shown to someone else: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
