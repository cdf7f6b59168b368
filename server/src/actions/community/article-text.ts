/** The numeric form of each named entity that the answers' writing turns back. */
const NUMERIC_ENTITY = { lt: '&#60;', gt: '&#62;', quot: '&#34;' } as const;

/**
 * Writes HTML the way article answers carry it: `"`, `<` and `>` as "&quot;", "&lt;" and "&gt;",
 * which the app turns back before rendering. Those three entities already standing in the text
 * (a literal "<" in a sentence) are first written in their numeric form, so turning back the
 * named ones cannot make them into markup.
 */
export function wireHtml(html: string): string {
  return html
    .replace(/&(lt|gt|quot);/g, (_m, name: 'lt' | 'gt' | 'quot') => NUMERIC_ENTITY[name])
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The language of a request's flag: 1 English, anything else Chinese (0). */
export function languageOf(flag: string): 0 | 1 {
  return flag.trim() === '1' ? 1 : 0;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ' };

/**
 * A plain-text preview of an article's HTML: tags dropped, white space folded, at most `max`
 * characters with "…" where it was cut. The result is HTML-safe text.
 */
export function previewOf(html: string, max = 60): string {
  const text = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|[a-z]+);/gi, (m, e: string) =>
      e.startsWith('#') ? String.fromCodePoint(Number(e.slice(1))) : (NAMED[e.toLowerCase()] ?? m),
    )
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...text];
  const cut = chars.length > max ? `${chars.slice(0, max).join('').trimEnd()}…` : text;
  return cut.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
