import { NONE, NOT_RECORDED, type Flag } from './figures';

/**
 * The page's markup is in index.html; these put the service's answers into it, always as text,
 * never as markup.
 */

/** The element of the page with `id`; the page is broken without it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`the page has no #${id}`);
  return found as T;
}

/** A new element holding `text`, with `className`. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/** A button of the page (never a form's submit). */
export function button(
  text: string,
  className: string,
  onClick: (event: MouseEvent) => void,
): HTMLButtonElement {
  const node = element('button', text, className);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/**
 * A table cell labelled with its column's heading (small screens show it beside the figure);
 * what is missing or was not recorded is marked so.
 */
export function cell(text: string, label?: string, className?: string): HTMLTableCellElement {
  const td = element('td', text, className);
  if (label) td.dataset.label = label;
  if (text === NONE || text === NOT_RECORDED) td.classList.add('none');
  if (text === NOT_RECORDED) td.classList.add('missing');
  return td;
}

/** A mark of the alarms' column. */
export function flag({ text, className, title }: Flag): HTMLSpanElement {
  const node = element('span', text, className);
  if (title !== undefined) node.title = title;
  return node;
}

/** Fills a table's heading row. */
export function headings(id: string, labels: readonly string[]): void {
  byId(id).replaceChildren(
    ...labels.map((label) => {
      const th = element('th', label);
      th.scope = 'col';
      return th;
    }),
  );
}

/** Lines of text, each its own span (the page's fact lines). */
export function spans(id: string, lines: readonly string[]): void {
  byId(id).replaceChildren(...lines.map((line) => element('span', line)));
}
