/**
 * How long a user has been registered, as the my screen words it: "注册" + years + "年" + a
 * months part + "的会员，祝您身体康健！".
 */

/** Years and the months part of the registration age. */
export interface RegistrationAge {
  readonly years: number;
  /** "零N月", or the empty text when the months come out even. */
  readonly months: string;
}

/**
 * The registration age from the registration date-time (its characters 1–4 are the year, 6–7
 * the month) and today: years = this year − that year, months = this month − that month; a
 * negative month count borrows a year ("零" + (12 + months) + "月"), a positive one reads
 * "零" + months + "月", and 0 leaves no months part. A date-time that does not begin with
 * YYYY-MM (the time between registration and the end of the first-run setup) counts as
 * registered today.
 */
export function registrationAge(addTime: string, today: Date): RegistrationAge {
  const match = /^([0-9]{4})-([0-9]{2})/.exec(addTime);
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const fromYear = match ? Number(match[1]) : year;
  const fromMonth = match ? Number(match[2]) : month;
  let years = year - fromYear;
  const months = month - fromMonth;
  if (months < 0) {
    years -= 1;
    return { years, months: `零${12 + months}月` };
  }
  return { years, months: months > 0 ? `零${months}月` : '' };
}

/** The my screen's line under the account line. */
export function registrationLine(addTime: string, today: Date): string {
  const { years, months } = registrationAge(addTime, today);
  return `注册${years}年${months}的会员，祝您身体康健！`;
}
