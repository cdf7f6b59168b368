import { readPrefList, storePref } from '../../shell/store-keys';
import { classesOf, type ItemClass } from './item-classes';

/**
 * The item classes kept in the preference cache: the start-up fetch fills them, and every
 * `select_type` answer of the record screen renews them, so that a start without a connection
 * offers the catalogue the patient last saw, their own types included.
 */

/** Keeps the classes of a `select_type` answer. */
export async function keepClasses(answer: Readonly<Record<string, unknown>>): Promise<void> {
  if (Array.isArray(answer.date)) await storePref('iptclass', answer.date);
  if (Array.isArray(answer.outclass)) await storePref('optclass', answer.outclass);
}

/** The kept classes of both directions. */
export async function keptClasses(): Promise<{ intake: ItemClass[]; output: ItemClass[] }> {
  const [intake, output] = await Promise.all([readPrefList('iptclass'), readPrefList('optclass')]);
  return { intake: classesOf(intake), output: classesOf(output) };
}
