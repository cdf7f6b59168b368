import { z } from 'zod';
import { isCalendarDate, isClockTime } from '@limnova/core';

/**
 * Schemas for form fields. Everything in a form arrives as text; these bound each field and turn
 * it into the value the handler wants. A field that is missing where it is required, too long or
 * not of its form makes the whole request invalid.
 */
export const field = {
  /** Any text up to `max` characters; required (may be empty). */
  text: (max: number) => z.string().max(max),
  /** Any text up to `max` characters; missing reads as ''. */
  optionalText: (max: number) => z.string().max(max).default(''),
  /** The id of a record or account: digits, required. */
  id: () =>
    z
      .string()
      .regex(/^\d{1,10}$/, 'must be an id')
      .transform(Number),
  /** An account id as the app sends it: digits, or '' when nobody is signed in. */
  accountId: () => z.string().regex(/^\d{0,10}$/, 'must be an id or empty'),
  /** A whole number in [min, max], written in digits with an optional minus sign. */
  int: (min: number, max: number) =>
    z
      .string()
      .regex(/^-?\d{1,12}$/, 'must be a whole number')
      .transform(Number)
      .pipe(z.number().int().min(min).max(max)),
  /** A decimal number in [min, max]. */
  decimal: (min: number, max: number) =>
    z
      .string()
      .regex(/^-?\d{1,12}(\.\d{1,12})?$/, 'must be a number')
      .transform(Number)
      .pipe(z.number().min(min).max(max)),
  /** A clock time HH:MM, or ''. */
  time: () => z.string().refine((v) => v === '' || isClockTime(v), 'must be HH:MM or empty'),
  /** A date YYYY-MM-DD, or ''. */
  date: () =>
    z.string().refine((v) => v === '' || isCalendarDate(v), 'must be YYYY-MM-DD or empty'),
  /** A flag '0' or '1'; missing reads as '0'. */
  flag: () => z.enum(['0', '1']).default('0'),
} as const;
