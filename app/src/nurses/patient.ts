import type { BalanceChart } from '../platform/balance-chart';
import type { CareDay, DayRecords, FluidLimits, PatientDays } from './answers';
import { request } from './api';
import { daysChartData } from './days-chart';
import { alarmCell, dayHeadings, figureCells } from './day-table';
import { button, byId, cell, element, spans } from './dom';
import {
  alarmFlags,
  daySummary,
  LIMIT_FORMAT_TEXT,
  limitFacts,
  ml,
  NONE,
  NOT_RECORDED,
  patientFacts,
  patientTitle,
  stayText,
  typedLimit,
} from './figures';
import { show, status, stopFollowingList } from './frame';
import { closeJoinCode } from './join-code';
import { run } from './run';

/**
 * One patient: the facts, the daily fluid limit, the chart and the table of the days the nurse
 * may see, and one day's records. The chart's code (ECharts) comes only once a patient is opened,
 * and the days and records show without waiting for it.
 */

let shown: { id: number; days: CareDay[] } | null = null;

/** The patient shown, or null on the list. */
export function shownPatientId(): number | null {
  return shown?.id ?? null;
}

/** The list is shown again. */
export function leavePatient(): void {
  shown = null;
}

let chart: Promise<BalanceChart | null> | null = null;

// The chart's module with its ECharts, asked for once it has come; without it the days' table
// still shows every figure, and the next patient opened asks again.
function theChart(): Promise<BalanceChart | null> {
  chart ??= import('../platform/balance-chart')
    .then((module) => {
      const made = module.createBalanceChart(byId('chart'));
      // A hidden chart has no width to follow; it is fitted again when next drawn.
      window.addEventListener('resize', () => {
        if (!byId('detail').hidden) made.resize();
      });
      return made;
    })
    .catch(() => {
      chart = null;
      return null;
    });
  return chart;
}

async function drawChart(): Promise<void> {
  const drawn = await theChart();
  // Drawn for the patient shown once the chart is there, which may no longer be the one asked.
  if (drawn && shown) {
    drawn.resize();
    drawn.draw(daysChartData(shown.days));
  }
}

function renderDays(days: readonly CareDay[]): void {
  dayHeadings('day-head', ['统计日']);
  byId('day-rows').replaceChildren(
    ...days.map((d) => {
      const tr = element('tr');
      if (d.alarm2 || d.alarm3) tr.classList.add('alarm');
      tr.dataset.day = d.day;
      const dayCell = cell('', '统计日', 'day-cell');
      const pick = button(d.day, 'link', (event) => {
        event.stopPropagation();
        void run(() => openDay(d.day));
      });
      pick.setAttribute('aria-label', `查看 ${d.day} 的记录`);
      dayCell.append(pick);
      tr.append(dayCell, ...figureCells(d), alarmCell(alarmFlags(d, null)));
      tr.addEventListener('click', () => void run(() => openDay(d.day)));
      return tr;
    }),
  );
}

// The daily fluid limit: the patient's own and the ward's, which a nurse of the ward sets.
function renderLimit(patientId: number, limits: FluidLimits, setsLimit: boolean): void {
  spans('limit-facts', limitFacts(limits));
  const form = byId<HTMLFormElement>('limit-form');
  form.hidden = !setsLimit;
  form.dataset.patient = String(patientId);
  byId<HTMLInputElement>('limit-value').value =
    limits.ward_ml === null ? '' : String(limits.ward_ml);
  byId<HTMLButtonElement>('limit-clear').disabled = limits.ward_ml === null;
  byId('limit-error').textContent = '';
}

/**
 * Opens a patient; `push` adds the patient to the browser's history (not when the history
 * itself leads here).
 */
export async function openPatient(id: number, push: boolean): Promise<void> {
  stopFollowingList();
  closeJoinCode();
  status('正在加载...');
  const answer = await request<PatientDays>(`patients/${encodeURIComponent(id)}`);
  if (!answer.ok) {
    status(answer.err || '加载失败，请稍后再试');
    return;
  }
  const { patient: p, days } = answer.data;
  shown = { id: p.id, days };
  if (push) history.pushState({ patient: p.id }, '', `#patient-${String(p.id)}`);
  byId('detail-title').textContent = patientTitle(p);
  spans('detail-facts', patientFacts(p));
  spans('detail-stays', answer.data.stays.map(stayText));
  renderLimit(p.id, answer.data.fluid_limit, answer.data.sets_limit);
  renderDays(days);
  show('detail');
  window.scrollTo(0, 0);
  byId('detail-title').focus();
  void drawChart();
  const first = days[0];
  if (first) await openDay(first.day);
  else byId('day').hidden = true;
}

/** Opens the patient shown again, with what the service has now. */
export async function reopenPatient(): Promise<void> {
  if (shown) await openPatient(shown.id, false);
}

async function saveLimit(limit: number | null): Promise<void> {
  const id = Number(byId('limit-form').dataset.patient);
  const answer = await request(`patients/${encodeURIComponent(id)}/fluid-limit`, {
    method: 'POST',
    body: { limit_ml: limit },
  });
  if (!answer.ok) {
    byId('limit-error').textContent = answer.err || '保存失败，请稍后再试';
    return;
  }
  await openPatient(id, false);
  status(limit === null ? '已取消病区入量限制' : `已设定每日入量限制 ${String(limit)} ml`);
}

/** The limit form sent: the typed limit saved, or said to be no limit. */
export function submitLimit(event: SubmitEvent): void {
  event.preventDefault();
  const limit = typedLimit(byId<HTMLInputElement>('limit-value').value);
  if (limit === null) {
    byId('limit-error').textContent = LIMIT_FORMAT_TEXT;
    return;
  }
  void run(() => saveLimit(limit));
}

/** The ward's limit taken away: the patient's own applies again. */
export function clearLimit(): void {
  void run(() => saveLimit(null));
}

function textRow(values: readonly string[], className?: string): HTMLTableRowElement {
  const tr = element('tr', undefined, className);
  tr.append(...values.map((v) => element('td', v)));
  return tr;
}

/** Opens a day of the patient shown: its summary, its segments and its records. */
async function openDay(day: string): Promise<void> {
  if (!shown) return;
  const answer = await request<DayRecords>(
    `patients/${encodeURIComponent(shown.id)}/days/${encodeURIComponent(day)}`,
  );
  if (!answer.ok) {
    status(answer.err || '加载失败，请稍后再试');
    return;
  }
  for (const tr of byId('day-rows').children) {
    const picked = tr instanceof HTMLElement && tr.dataset.day === day;
    tr.classList.toggle('selected', picked);
    if (picked) tr.setAttribute('aria-current', 'true');
    else tr.removeAttribute('aria-current');
  }
  const { day: d, segments, entries, weighing } = answer.data;
  byId('day-title').textContent = `${day} 的记录`;
  spans('day-summary', daySummary(d, weighing));

  byId('segments-block').hidden = segments.length === 0;
  const recorded = (value: number | null) => (value === null ? NOT_RECORDED : ml(value));
  byId('segment-rows').replaceChildren(
    ...segments.map((s) => textRow([s.label, recorded(s.intakeMl), recorded(s.outputMl)])),
  );

  const rows = entries.map((e) =>
    textRow([
      e.time,
      e.direction === 1 ? '入量' : '出量',
      e.item,
      `${ml(e.amount)} ${e.unit}`,
      ml(e.waterMl),
    ]),
  );
  if (d.insensibleMl !== null) {
    rows.push(
      textRow(['全天', '出量', '隐性失水（估算）', NONE, ml(d.insensibleMl)], 'estimate-row'),
    );
  }
  if (rows.length === 0) {
    const tr = element('tr');
    const td = element('td', '当天没有出入量记录', 'none');
    td.colSpan = 5;
    tr.append(td);
    rows.push(tr);
  }
  byId('entry-rows').replaceChildren(...rows);
  byId('day').hidden = false;
  status('');
}
