import { currentToken } from './api';
import { download, setUpDayFields, sheetDay } from './documents';
import { byId } from './dom';
import { show } from './frame';
import { closeJoinCode, endJoinCode, renewJoinCode } from './join-code';
import { loadList } from './list';
import { clearLimit, openPatient, reopenPatient, shownPatientId, submitLimit } from './patient';
import { run } from './run';
import { openCodeForm, sendCode, signIn, signInWithCode, signOut, takeHandover } from './sign-in';
import './style.css';

/**
 * The nurses' page, `hospital/`: sign-in (or the app's handover), the patients of the nurse's
 * wards with their join codes, one patient's last days with the entries of a day, the daily
 * fluid limit, and the handover sheets and the FHIR record as downloads. Every figure is the
 * service's: the page adds nothing up.
 */

const click = (id: string, action: () => void) => {
  byId(id).addEventListener('click', action);
};
const submit = (id: string, action: (event: SubmitEvent) => void) => {
  byId(id).addEventListener('submit', (event) => {
    action(event as SubmitEvent);
  });
};
const dayQuery = () => `day=${encodeURIComponent(sheetDay())}`;

function patientHandover(): void {
  const id = shownPatientId();
  if (id === null) return;
  const day = sheetDay();
  void run(() =>
    download(
      `patients/${encodeURIComponent(id)}/handover?${dayQuery()}`,
      byId<HTMLButtonElement>('patient-handover'),
      `交班单-${day}.pdf`,
    ),
  );
}

function patientRecord(): void {
  const id = shownPatientId();
  if (id === null) return;
  void run(() =>
    download(
      `patients/${encodeURIComponent(id)}/fhir`,
      byId<HTMLButtonElement>('patient-fhir'),
      'limnova-fhir.json',
    ),
  );
}

function backToList(): void {
  void run(loadList);
}

submit('signin-form', (event) => void signIn(event));
click('code-open', openCodeForm);
click('code-send', () => void sendCode());
submit('code-form', (event) => void signInWithCode(event));
click('logout', () => void signOut());
click('refresh', () => {
  if (shownPatientId() === null) backToList();
  else void run(reopenPatient);
});
click('back', () => {
  if ((history.state as { patient?: number } | null)?.patient) history.back();
  else backToList();
});
click('join-new', () => void run(renewJoinCode));
click('join-end', () => void run(endJoinCode));
click('join-close', closeJoinCode);
submit('limit-form', submitLimit);
click('limit-clear', clearLimit);
setUpDayFields(new Date());
click('ward-handover', () => {
  const day = sheetDay();
  void run(() =>
    download(
      `handover?${dayQuery()}`,
      byId<HTMLButtonElement>('ward-handover'),
      `交班单-${day}.pdf`,
    ),
  );
});
click('patient-handover', patientHandover);
click('patient-fhir', patientRecord);

// The browser's Back and Forward move between the list and the patients opened.
window.addEventListener('popstate', (event) => {
  if (!currentToken()) return;
  const id = (event.state as { patient?: number } | null)?.patient;
  if (id) void run(() => openPatient(id, false));
  else backToList();
});

void (async () => {
  if (await takeHandover()) return;
  if (!currentToken()) {
    show('signin');
    return;
  }
  // A reload keeps the patient that was open, with the list beneath it, so that Back leads there.
  const open = /^#patient-(\d+)$/.exec(location.hash);
  if (open) {
    const id = Number(open[1]);
    history.replaceState(null, '', location.pathname);
    history.pushState({ patient: id }, '', open[0]);
    await run(() => openPatient(id, false));
  } else await run(loadList);
})();
