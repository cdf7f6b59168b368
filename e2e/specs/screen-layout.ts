import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningServer } from '../harness';
import { actAs, registerPatient, saveProfile, uploadForm, type Patient } from './patient-account';

/**
 * A patient whose screens are full, for the layout specs: three statistical days with intake
 * and output, the last one over the daily fluid limit (so the week view carries its note), and a
 * weight that rose 2 kg in two days (so home carries the alarm card with its advice). The days
 * end on the Shanghai date of the real clock; both clocks are set to noon of it.
 */
export interface FullPatient {
  patient: Patient;
  /** Noon of the last day, the moment both clocks are set to. */
  noon: Date;
  /** The three days, oldest first (YYYY-MM-DD). */
  days: string[];
}

const DAY_MS = 24 * 3600 * 1000;

function shanghaiDate(instant: Date): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(instant);
}

export async function fullPatient(server: RunningServer, phone: string): Promise<FullPatient> {
  const patient = await registerPatient(server, phone);
  await saveProfile(server, patient, { lastname: '张阿姨', fluid_limit: '1500' });
  const today = shanghaiDate(new Date());
  const noon = new Date(`${today}T12:00:00+08:00`);
  const days = [2, 1, 0].map((back) => shanghaiDate(new Date(noon.getTime() - back * DAY_MS)));
  const catalogue = await actAs(server, patient, {
    action: 'select_type',
    type: patient.customerId,
  });
  const first = (classes: unknown) => {
    const list = classes as { content: [number, string, number, number][] }[];
    const item = list.find((c) => c.content.length > 0)?.content[0];
    if (!item) throw new Error('the catalogue has no items');
    return { id: item[0], reference: item[2], water: item[3] };
  };
  const intake = first(catalogue.date);
  const output = first(catalogue.outclass);
  const save = async (fields: Record<string, string>) => {
    expect((await actAs(server, patient, uploadForm(patient, fields))).status).toBe(1);
  };
  const grams = [600, 400, 2400];
  const gross = ['62.00', '', '64.00'];
  for (const [i, day] of days.entries()) {
    server.setClock(new Date(noon.getTime() - (2 - i) * DAY_MS));
    const g = grams[i] ?? 0;
    const inMl = Math.trunc(g * (intake.water / intake.reference));
    await save({
      index: '2',
      add_time_in: `${day} 09:00`,
      input_sum_g: String(g),
      input_sum_ml: String(inMl),
      type: `${String(intake.id)},${String(g)},${String(inMl)}.00\``,
    });
    const outMl = Math.trunc(700 * (output.water / output.reference));
    await save({
      index: '3',
      add_time_out: `${day} 10:00`,
      output_sum_g: '700',
      output_sum_ml: String(outMl),
      type_do: `${String(output.id)},700,${String(outMl)}.00\``,
    });
    const weight = gross[i] ?? '';
    if (weight !== '') {
      await save({
        gweight_sum: weight,
        rest_sum: '1.00',
        weight_sum: (Number(weight) - 1).toFixed(2),
      });
    }
  }
  server.setClock(noon);
  return { patient, noon, days };
}

/** Scrolls the shown page of a tab frame to its end and waits for it to stand still. */
export async function scrollToEnd(page: Page, frame: string): Promise<void> {
  await page.evaluate(async (name) => {
    const host = document.querySelector(`[data-frame="${name}"]`);
    const content = Array.from(host?.querySelectorAll('ion-content') ?? []).find((c) =>
      c.checkVisibility(),
    ) as (Element & { getScrollElement(): Promise<HTMLElement> }) | undefined;
    if (!content) throw new Error(`the ${name} frame shows no page`);
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }, frame);
}

/**
 * What a floating part of the frame covers once its page is scrolled to the end: every control,
 * line of text, picture or chart of the page that lies under a part of the frame standing outside
 * the page (the invitation banner, the questionnaire button, …), as "what under which" texts.
 * Parts are found by where they stand, not by a mark of their own.
 */
export async function coveredAtEnd(page: Page, frame: string): Promise<string[]> {
  await scrollToEnd(page, frame);
  return page.evaluate((name) => {
    const host = document.querySelector(`[data-frame="${name}"]`);
    const content = Array.from(host?.querySelectorAll('ion-content') ?? []).find((c) =>
      c.checkVisibility(),
    );
    if (!host || !content) throw new Error(`the ${name} frame shows no page`);
    const view = content.getBoundingClientRect();
    const shown = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    const named = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 30);
      return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${text}`;
    };
    const floating = Array.from(host.querySelectorAll('*')).filter(
      (el) =>
        !content.contains(el) &&
        !el.contains(content) &&
        shown(el) &&
        overlap(el.getBoundingClientRect(), view),
    );
    const control =
      'button, a[href], input, select, textarea, img, canvas, [role="button"], [role="link"], [role="tab"]';
    const ownText = (el: Element) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    const found: string[] = [];
    for (const el of Array.from(content.querySelectorAll('*'))) {
      if (!shown(el) || !(el.matches(control) || ownText(el))) continue;
      const box = el.getBoundingClientRect();
      if (!overlap(box, view)) continue;
      const over = floating.find((f) => overlap(box, f.getBoundingClientRect()));
      if (over) found.push(`${named(el)} under ${named(over)}`);
    }
    return found;
  }, frame);
}

/**
 * What larger text has broken on the shown page of a frame, scrolled through from top to end, in
 * the parts that `within` selects: a line of text that runs out of the screen or out of a box
 * that clips it, or is cut short in its own box (an ellipsis); a short text (a name, a label, a
 * figure; up to 12 characters) set one character to a line; and a page wider than the screen.
 */
export async function textProblems(page: Page, frame: string, within: string): Promise<string[]> {
  return page.evaluate(
    async ({ name, selector }) => {
      const host = document.querySelector(`[data-frame="${name}"]`);
      const content = Array.from(host?.querySelectorAll('ion-content') ?? []).find((c) =>
        c.checkVisibility(),
      ) as (Element & { getScrollElement(): Promise<HTMLElement> }) | undefined;
      if (!content) throw new Error(`the ${name} frame shows no page`);
      const scroller = await content.getScrollElement();
      const problems: string[] = [];
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        problems.push(
          `the page is ${String(scroller.scrollWidth)} px wide on a screen of ${String(scroller.clientWidth)}`,
        );
      }
      const screenWidth = document.documentElement.clientWidth;
      const clippers = (el: Element): Element[] => {
        const out: Element[] = [];
        for (let at = el.parentElement; at && at !== scroller; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') out.push(at);
        }
        return out;
      };
      // A row that moves sideways under the finger (the class tabs) shows the rest by a drag.
      const dragged = (el: Element) =>
        clippers(el).some((c) => getComputedStyle(c).touchAction === 'pan-y');
      for (const part of Array.from(content.querySelectorAll(selector))) {
        const elements = [part, ...Array.from(part.querySelectorAll('*'))];
        for (const el of elements) {
          if (!el.checkVisibility({ visibilityProperty: true }) || dragged(el)) continue;
          const text = Array.from(el.childNodes)
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? '')
            .join('')
            .trim();
          if (text === '') continue;
          const said = `"${text.slice(0, 20)}"`;
          if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') {
            problems.push(`${said} is cut short in its box`);
          }
          const fontSize = parseFloat(getComputedStyle(el).fontSize);
          const lines: DOMRect[] = [];
          for (const node of Array.from(el.childNodes)) {
            if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '')
              continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            lines.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0));
          }
          const boxes = clippers(el).map((c) => c.getBoundingClientRect());
          for (const line of lines) {
            const outside =
              line.left < -1 ||
              line.right > screenWidth + 1 ||
              boxes.some((b) => line.left < b.left - 1 || line.right > b.right + 1);
            if (outside) {
              problems.push(`${said} runs out of the screen or its box`);
              break;
            }
          }
          const chars = [...text.replace(/\s/g, '')].length;
          if (chars >= 2 && chars <= 12 && lines.length >= 2) {
            if (lines.some((line) => line.width < 1.5 * fontSize)) {
              problems.push(`${said} is set one character to a line`);
            }
          }
        }
      }
      return [...new Set(problems)];
    },
    { name: frame, selector: within },
  );
}

/** The font size of an element, px. */
export async function fontSizeOf(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}
