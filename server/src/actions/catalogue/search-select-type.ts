import { z } from 'zod';
import { catalogueFor } from '../../db/repositories/catalogue';
import { defineAction } from '../define';
import { field } from '../fields';
import { classAnswer } from './item-arrays';
import { todaysWeight } from './select-type';

/**
 * The item search of the record screen: the classes holding items whose name, or whose class's
 * name, holds the keyword. `closesysclass` 1 searches the caller's own types only; 2 (what the
 * screen sends) and 0 search the system's items and the caller's own.
 */
export const searchSelectType = defineAction({
  name: 'search_select_type',
  write: false,
  form: z.object({
    k: field.text(40),
    closesysclass: z.enum(['0', '1', '2']).default('2'),
    uid: field.accountId(),
    index_time: field.optionalText(8),
  }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ form, db, account, services }) {
    const keyword = form.k.trim();
    const view =
      keyword === ''
        ? { intake: [], output: [] }
        : await catalogueFor(db, account.id, form.closesysclass === '1', keyword);
    const date = view.intake.map(classAnswer);
    const outclass = view.output.map(classAnswer);
    const data = [...view.intake, ...view.output].map((c) => ({
      id: c.itemClass.id,
      title: c.itemClass.name,
      tp: c.itemClass.direction,
    }));
    return {
      status: date.length + outclass.length > 0 ? 1 : 0,
      date,
      outclass,
      ...(await todaysWeight(db, services, account)),
      data,
    };
  },
});
