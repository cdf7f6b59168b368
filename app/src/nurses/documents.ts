import { fetchDocument } from './api';
import { byId } from './dom';
import { calendarDate } from './figures';
import { status } from './frame';

/**
 * The documents' buttons: the ward's handover sheet, a patient's sheet and FHIR record. The
 * sheets are of the day both day fields name; until the nurse picks one it follows the
 * statistical day the ward is in.
 */

const DAY_FIELDS = ['handover-day', 'patient-day'] as const;

let dayChosen = false;

function setDay(day: string): void {
  for (const id of DAY_FIELDS) byId<HTMLInputElement>(id).value = day;
}

/** The day the sheets are of. */
export function sheetDay(): string {
  return byId<HTMLInputElement>('handover-day').value;
}

/** The ward's current statistical day, which the sheets follow until the nurse picks one. */
export function followDay(day: string): void {
  if (!dayChosen) setDay(day);
}

/** Starts both day fields on the page's date; choosing one moves the other. */
export function setUpDayFields(now: Date): void {
  setDay(calendarDate(now));
  for (const id of DAY_FIELDS) {
    const field = byId<HTMLInputElement>(id);
    field.addEventListener('change', () => {
      dayChosen = true;
      setDay(field.value);
    });
  }
}

/** Saves a file under `name` as the browser saves a download. */
function save(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

/**
 * Downloads a document of the service under the name it sends (else `fallbackName`), with its
 * button held while it is made.
 */
export async function download(path: string, button: HTMLButtonElement, fallbackName: string) {
  button.disabled = true;
  status('正在生成文件...');
  try {
    const answer = await fetchDocument(path);
    if (!answer.ok) {
      status(answer.err || '生成失败，请稍后再试');
      return;
    }
    save(answer.file, answer.name ?? fallbackName);
    status('文件已下载');
  } finally {
    button.disabled = false;
  }
}
