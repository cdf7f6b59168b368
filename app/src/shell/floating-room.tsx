import type { ReactNode } from 'react';
import './floating-room.css';

/**
 * Room at the foot of a page for the parts that float over it (the invitation banner, the
 * questionnaire button, the back-to-top button). A floating part stays where it is while the page
 * scrolls beneath it, so without room the page's last lines could never be scrolled out from
 * under it. Each floating part takes `ref={floatingPart}`; the window or frame it stands in then
 * holds, in `--limnova-floating-room`, the height from the top of its highest floating part to
 * its bottom edge, and the page ends with `<FloatingRoom />` of that height.
 */

/** Space kept between the page's last line and the floating part above it, px. */
const GAP_PX = 12;
const ROOM = '--limnova-floating-room';
const MARK = 'data-floating';

function hostOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('[data-frame], [data-window]');
}

/** The top of a part, counting what sticks out of it (the questionnaire's close mark). */
function topOf(part: HTMLElement): number {
  let top = part.getBoundingClientRect().top;
  for (const inner of part.querySelectorAll('*')) {
    const box = inner.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return top;
}

function measure(host: HTMLElement): void {
  const bottom = host.getBoundingClientRect().bottom;
  let room = 0;
  for (const part of host.querySelectorAll<HTMLElement>(`[${MARK}]`)) {
    if (hostOf(part) !== host || part.getBoundingClientRect().height === 0) continue;
    room = Math.max(room, bottom - topOf(part) + GAP_PX);
  }
  if (room > 0) host.style.setProperty(ROOM, `${String(Math.ceil(room))}px`);
  else host.style.removeProperty(ROOM);
}

/**
 * The ref of a floating part: marks it, and keeps its host's room up to date while it is shown,
 * as the host or the part change size (a turned phone, larger text, a tab shown again).
 */
export function floatingPart(part: HTMLElement | null): (() => void) | undefined {
  const host = part && hostOf(part);
  if (!part || !host) return undefined;
  part.setAttribute(MARK, '');
  const again = () => {
    measure(host);
  };
  again();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(again);
  observer?.observe(host);
  observer?.observe(part);
  return () => {
    observer?.disconnect();
    part.removeAttribute(MARK);
    measure(host);
  };
}

/** The room at the end of a page's content for the floating parts of its window or frame. */
export function FloatingRoom(): ReactNode {
  return <div className="lv-floating-room" aria-hidden="true" />;
}
