/**
 * Checks run on a form just before it is sent, filters that tidy a text field while the user
 * types, the time line of the pull-to-refresh headers and the back-to-top glide. None of them
 * holds state.
 */

/** Anything with a text value: an input element, or a field's value holder. */
export interface TextField {
  value: string;
}

/**
 * True when the whole text is one or more digits, optionally followed by one dot and one or more
 * digits ("12", "12.5"); false otherwise, also for the empty text.
 */
export function isNumber(text: string): boolean {
  return /^[0-9]+(\.[0-9]+)?$/.test(text);
}

/** True when the text is empty or consists of the digits 0–9 only. */
export function checkNumber(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

function firstChars(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length > limit ? chars.slice(0, limit).join('') : text;
}

/**
 * The number filter's result for one input event: cut to `limit` characters; a leading "." or
 * "00" becomes "0."; the first "," and the first ":" are dropped; runs of dots become one.
 * Letters are left for the form's check to refuse.
 */
export function tidyNumberText(text: string, limit = 5): string {
  let tidy = firstChars(text, limit);
  if (tidy.startsWith('.')) tidy = `0.${tidy.slice(1)}`;
  if (tidy.startsWith('00')) tidy = `0.${tidy.slice(2)}`;
  tidy = tidy.replace(',', '').replace(':', '');
  return tidy.replace(/\.{2,}/g, '.');
}

/** The number filter, run on every input event of a number field: tidies its text in place. */
export function clearNoNum(field: TextField, limit = 5): string {
  field.value = tidyNumberText(field.value, limit);
  return field.value;
}

// Punctuation and white space that names, passwords and codes may not hold; % + _ stay.
const PUNCTUATION = /[`@"\\~!#$^\-&*()=|{}':;,[\].<>/?\s！￥…（）—【】；：。，、？]/gu;

/**
 * The length-and-punctuation filter's result: cut to `limit` characters, then every punctuation
 * mark and white-space character removed. Letters, digits, Chinese characters, % + and _ stay.
 */
export function tidyNameText(text: string, limit = 5): string {
  return firstChars(text, limit).replace(PUNCTUATION, '');
}

/** The length-and-punctuation filter, run on every input event: tidies the text in place. */
export function checkLen(field: TextField, limit = 5): string {
  field.value = tidyNameText(field.value, limit);
  return field.value;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's current time as YYYY/MM/DD HH:MM:SS (the time line of the refresh headers). */
export function time_t(now: Date = new Date()): string {
  const date = `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The back-to-top button is shown once the page is scrolled more than 50 pixels. */
export function showsBackToTop(scrollDistance: number): boolean {
  return scrollDistance > 50;
}

/** One step of the glide: from distance d the page moves to d − ⌈d / 16⌉. */
export function glideStep(distance: number): number {
  return Math.max(0, distance - Math.ceil(distance / 16));
}

/** Milliseconds between two steps of the glide. */
export const GLIDE_INTERVAL_MS = 16;

/** Something that scrolls vertically: the page's scroll element. */
export interface Scroller {
  scrollTop: number;
}

/**
 * Glides the scroller to the top, fast at first and slower near the top, one step every 16 ms;
 * stops at the top. Gives a function that stops the glide early.
 */
export function glideToTop(scroller: Scroller): () => void {
  let previous = Number.NaN;
  const timer = setInterval(() => {
    const distance = scroller.scrollTop;
    // A scroller that did not move since the last step cannot go further: stop there.
    if (distance <= 0 || distance === previous) {
      clearInterval(timer);
      return;
    }
    previous = distance;
    scroller.scrollTop = glideStep(distance);
  }, GLIDE_INTERVAL_MS);
  return () => clearInterval(timer);
}
