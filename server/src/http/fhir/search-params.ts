import { addDays, isCalendarDate } from '@limnova/core';
import { FhirRefusal } from './outcome';

/**
 * The search parameters the API reads, as FHIR writes them: dates with a prefix
 * (`date=ge2024-05-01&date=le2024-05-07`), tokens as `[system]|code` lists, references as an id
 * or `Patient/<id>`, and the page (`_count`, `_offset`). A day is the unit of every date: each
 * observation belongs to one statistical day of the patient.
 */

/** The query as Fastify parses it: a repeated name gives a list. */
export type Query = Record<string, string | string[] | undefined>;

/** Observations a page holds when `_count` does not say. */
export const DEFAULT_COUNT = 50;
/** The most a page holds, whatever `_count` asks. */
export const MAX_COUNT = 200;

/** Every value given for a name, in order. */
export function values(query: Query, name: string): string[] {
  const value = query[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The one value of a name that may be given once; undefined when not given. */
export function single(query: Query, name: string): string | undefined {
  const all = values(query, name);
  if (all.length > 1) throw new FhirRefusal(400, 'invalid', `${name} may be given only once`);
  return all[0];
}

/** The days a search allows, both ends included; null ends are open. */
export interface DayRange {
  first: string | null;
  last: string | null;
}

/** The first and last day of a date of day, month or year precision. */
function dateSpan(text: string): { lo: string; hi: string } | null {
  if (isCalendarDate(text)) return { lo: text, hi: text };
  const month = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text);
  if (month) {
    const [year, number] = [Number(month[1]), Number(month[2])];
    const next =
      number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
    return { lo: `${text}-01`, hi: addDays(`${next}-01`, -1) };
  }
  if (/^\d{4}$/.test(text)) return { lo: `${text}-01-01`, hi: `${text}-12-31` };
  return null;
}

/**
 * The days every `date` value allows together. Prefixes `eq` (or none), `ge`, `gt`, `le` and `lt`
 * are read; a date is a day, a month or a year. A time of day is refused: an observation's date
 * is its statistical day, which no clock time names.
 */
export function dateRange(texts: readonly string[]): DayRange {
  const range: DayRange = { first: null, last: null };
  const later = (a: string | null, b: string) => (a === null || b > a ? b : a);
  const earlier = (a: string | null, b: string) => (a === null || b < a ? b : a);
  for (const text of texts) {
    const match = /^(eq|ge|gt|le|lt)?(.*)$/.exec(text.trim());
    const prefix = match?.[1] ?? 'eq';
    const span = dateSpan(match?.[2] ?? '');
    if (!span) {
      throw new FhirRefusal(
        400,
        'invalid',
        `date ${text}: give a day (YYYY-MM-DD), month or year, with ge, gt, le, lt or eq before it`,
      );
    }
    if (prefix === 'eq' || prefix === 'ge') range.first = later(range.first, span.lo);
    if (prefix === 'eq' || prefix === 'le') range.last = earlier(range.last, span.hi);
    if (prefix === 'gt') range.first = later(range.first, addDays(span.hi, 1));
    if (prefix === 'lt') range.last = earlier(range.last, addDays(span.lo, -1));
  }
  return range;
}

/** One token of a token parameter: a code, with the system it must be of when given. */
export interface Token {
  /** undefined: any system; '': no system. */
  system: string | undefined;
  code: string;
}

/** The tokens of a parameter's values; each value may list several, comma separated (any of them). */
export function tokens(texts: readonly string[]): Token[][] {
  return texts.map((text) =>
    text.split(',').map((part) => {
      const bar = part.indexOf('|');
      return bar < 0
        ? { system: undefined, code: part }
        : { system: part.slice(0, bar), code: part.slice(bar + 1) };
    }),
  );
}

/** True when a coding matches every value's list of tokens. */
export function matchesTokens(
  tokenLists: readonly Token[][],
  codings: readonly { system?: string; code?: string }[],
): boolean {
  return tokenLists.every((list) =>
    list.some((token) =>
      codings.some(
        (c) =>
          c.code === token.code &&
          (token.system === undefined || (c.system ?? '') === token.system),
      ),
    ),
  );
}

/** The id a reference parameter names: `<id>`, `Patient/<id>` or an absolute URL ending so. */
export function referencedId(text: string, type: string): string {
  const match = new RegExp(`^(?:.*/)?(?:${type}/)?([A-Za-z0-9\\-.]{1,64})$`).exec(text.trim());
  if (!match?.[1]) throw new FhirRefusal(400, 'invalid', `not a reference to a ${type}: ${text}`);
  return match[1];
}

/** The page asked for: how many from where; `_count` above the bound gives the bound. */
export function page(query: Query): { count: number; offset: number } {
  const count = single(query, '_count');
  const offset = single(query, '_offset');
  const number = (text: string | undefined, name: string, fallback: number) => {
    if (text === undefined) return fallback;
    if (!/^\d{1,9}$/.test(text))
      throw new FhirRefusal(400, 'invalid', `${name} must be a whole number`);
    return Number(text);
  };
  return {
    count: Math.min(number(count, '_count', DEFAULT_COUNT), MAX_COUNT),
    offset: number(offset, '_offset', 0),
  };
}
