/**
 * True for a mainland mobile number: exactly 11 digits whose first two are 13, 15, 16, 17, 18
 * or 19.
 */
export function isMainlandMobile(phone: string): boolean {
  return /^1[35-9]\d{9}$/.test(phone);
}

/** True when the dial code names mainland China ("86", "+86" or nothing). */
export function isMainlandDialCode(code: string): boolean {
  return code === '' || code === '86' || code === '+86';
}
