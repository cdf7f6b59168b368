import { z } from 'zod';
import { isCalendarDate, isClockTime } from '@limnova/core';

/** C0 and C1 controls and DEL. */
const CONTROLS = /\p{Cc}/u;
/** The same, but tab and line ends, which a message of several lines holds. */
const CONTROLS_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;
/** Bidirectional embeddings, overrides, isolates and marks: they reorder what a reader sees. */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Code points that take no room: zero-width ones, fillers, variation selectors, tags. */
const ZERO_WIDTH: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2060, 0x206f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xe0000, 0xe0fff],
];

function takesNoRoom(char: string): boolean {
  const cp = char.codePointAt(0) ?? 0;
  return ZERO_WIDTH.some(([first, last]) => cp >= first && cp <= last);
}

/** True for text made of white space and characters that take no room, with at least one of those. */
function invisibleAlone(text: string): boolean {
  let hidden = false;
  for (const char of text) {
    if (takesNoRoom(char)) hidden = true;
    else if (!/\s/u.test(char)) return false;
  }
  return hidden;
}

/** Why a typed text is refused. */
export const TEXT_PROBLEMS = {
  control: '不能含有控制字符',
  direction: '不能含有文字方向控制符',
  invisible: '不能只有不可见的字符',
} as const;

/**
 * Text a person typed, up to `max` characters: no control characters (with `lines`, tab and line
 * ends pass) and no direction controls; with `visible`, not made of invisible characters alone
 * (plain blanks pass, for the handler to ask for the text as it always did).
 */
function typedText(max: number, options: { lines?: boolean; visible?: boolean } = {}) {
  const controls = options.lines === true ? CONTROLS_BUT_LINES : CONTROLS;
  return z
    .string()
    .max(max)
    .refine((v) => !controls.test(v), TEXT_PROBLEMS.control)
    .refine((v) => !DIRECTION_CONTROLS.test(v), TEXT_PROBLEMS.direction)
    .refine((v) => options.visible !== true || !invisibleAlone(v), TEXT_PROBLEMS.invisible);
}

/** The earliest day an entry may be dated, for a save made on `today` (YYYY-MM-DD). */
export function earliestEntryDay(today: string): string {
  // The record screen dates entries within the current year; a save sent just after New Year
  // may still carry the year before.
  return `${String(Number(today.slice(0, 4)) - 1).padStart(4, '0')}-01-01`;
}

/** The earliest birthday taken. */
export const EARLIEST_BIRTHDAY = '1900-01-01';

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
  /** Typed text (see {@link typedText}); missing reads as ''. */
  optionalWords: (max: number) => typedText(max).default(''),
  /** A name or title: typed text that is not invisible characters alone; required. */
  name: (max: number) => typedText(max, { visible: true }),
  /** A name or title; missing reads as ''. */
  optionalName: (max: number) => typedText(max, { visible: true }).default(''),
  /** A message of several lines, not invisible characters alone; missing reads as ''. */
  message: (max: number) => typedText(max, { lines: true, visible: true }).default(''),
  /** A flag '0' or '1'; missing reads as '0'. */
  flag: () => z.enum(['0', '1']).default('0'),
} as const;
