import type { PatientLine, PatientList, Ward } from './answers';
import { request } from './api';
import { alarmCell, dayHeadings, figureCells } from './day-table';
import { followDay } from './documents';
import { button, byId, cell, element } from './dom';
import { alarmFlags, listNote, NONE, shortDay, wardLabel } from './figures';
import { followList, show, status, stopFollowingList } from './frame';
import { showJoinCode } from './join-code';
import { leavePatient, openPatient } from './patient';
import { run } from './run';

/**
 * The patients lying in the nurse's wards, alarms first, with each ward's join-code button. The
 * list asks again every minute while it is open.
 */

function renderWards(wards: readonly Ward[]): void {
  byId('wards').replaceChildren(
    ...wards.map((ward) => {
      const item = element('li', undefined, 'ward');
      const ask = button('患者加入码', 'secondary', () => void run(() => showJoinCode(ward)));
      ask.setAttribute('aria-label', `${wardLabel(ward)} 的患者加入码`);
      item.append(element('span', wardLabel(ward), 'ward-name'), ask);
      return item;
    }),
  );
}

// The kept alarms of the day of a patient's latest alarm, when the list was sent them.
const lastAlarmOf = (p: PatientLine) =>
  p.lastAlarmDay === null
    ? null
    : { day: p.lastAlarmDay, alarms: p.alarm?.day === p.lastAlarmDay ? p.alarm.alarms : [] };

function renderPatients(patients: readonly PatientLine[], wards: readonly Ward[]): void {
  const several = wards.length > 1;
  const wardName = (id: number) => wards.find((w) => w.id === id)?.name ?? '';
  dayHeadings('patient-head', ['床号', '姓名', ...(several ? ['病区'] : []), '统计日']);
  byId('patient-rows').replaceChildren(
    ...patients.map((p) => {
      const tr = element('tr');
      const d = p.today;
      if (d.alarm2 || d.alarm3) tr.className = 'alarm';
      const name = cell('', '姓名', 'name');
      name.append(
        button(p.name || '未填写', 'link', (event) => {
          event.stopPropagation();
          void run(() => openPatient(p.id, true));
        }),
      );
      tr.append(
        cell(p.bedno || NONE, '床号'),
        name,
        ...(several ? [cell(wardName(p.wardId), '病区')] : []),
        cell(shortDay(d.day), '统计日'),
        ...figureCells(d),
        alarmCell(alarmFlags(d, lastAlarmOf(p), p.waitingAlarms)),
      );
      tr.addEventListener('click', () => void run(() => openPatient(p.id, true)));
      return tr;
    }),
  );
}

/** Shows the list with what the service has now. */
export async function loadList(): Promise<void> {
  leavePatient();
  stopFollowingList();
  status('正在加载...');
  const answer = await request<PatientList>('patients');
  if (!answer.ok) {
    status(answer.err || '加载失败，请稍后再试');
    return;
  }
  const { nurse, patients } = answer.data;
  byId('nurse-name').textContent = nurse.name || '护士';
  // Until the nurse picks a day, sheets are of the statistical day the ward is in now.
  const current = patients[0]?.today.day;
  if (current) followDay(current);
  renderWards(nurse.wards);
  renderPatients(patients, nurse.wards);
  byId('list-note').textContent = listNote(nurse.wards.length, patients.length);
  show('list');
  followList(() => void run(loadList));
}
