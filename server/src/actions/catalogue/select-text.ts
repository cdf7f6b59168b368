import { z } from 'zod';
import {
  intakeClasses,
  intakeClassNamed,
  outputClass,
  ownNameTaken,
  ownType,
  putOwnType,
  removeEmptyOwnClasses,
} from '../../db/repositories/own-types';
import type { ItemClass, Queryable } from '../../db/types';
import { defineAction, Refusal } from '../define';
import { field } from '../fields';
import { readWaterContent } from './water-content';

/** The longest parent category a user may type. */
export const TYPED_CLASS_MAX = 15;

const INCOMPLETE = '请填写正确的信息';
const WRONG_WATER = '请正确输入含水量！';
const NAME_TAKEN = '该分类下已有同名类型';

const optionalId = z
  .string()
  .regex(/^\d{0,10}$/, 'must be an id or empty')
  .default('');

async function categories(db: Queryable, accountId: number) {
  return (await intakeClasses(db, accountId)).map((c) => ({ Id: c.id, title: c.name }));
}

/**
 * Loads the parent categories (`type` 0) or saves an own type (`type` 1). A refused save answers
 * `type` 1, which keeps the editor open, with the reason in `err`.
 */
export const selectText = defineAction({
  name: 'select_text',
  write: true,
  form: z.object({
    id: field.accountId(),
    type: z.enum(['0', '1']),
    title: field.optionalName(30),
    name: field.optionalName(10),
    weight_kg: field.optionalWords(12),
    water_content: field.optionalWords(12),
    type_do: field.flag(),
    type_two: field.flag(),
    type_tree: field.flag(),
    upt_id: optionalId,
    type_id: optionalId,
  }),
  access: { user: 'id' },
  refusal: { status: 0, type: 1 },
  async handle({ form, db, account, forbid }) {
    const refuse = async (err: string) => ({
      status: 0,
      type: 1,
      err,
      data: await categories(db, account.id),
    });
    if (form.type === '0') return { status: 1, type: 1, data: await categories(db, account.id) };

    const intake = form.type_two === '0';
    const name = form.name.trim();
    const title = form.title.trim();
    const water = readWaterContent(form.water_content);
    if (name === '' || (!water.ok && water.reason === 'empty') || (intake && title === '')) {
      return refuse(INCOMPLETE);
    }
    if (!water.ok) return refuse(WRONG_WATER);

    let editedId: number | null = null;
    if (form.type_tree === '1') {
      if (form.upt_id === '') throw new Refusal(400, { status: 0, type: 1, err: 'missing upt_id' });
      const edited = await ownType(db, account.id, Number(form.upt_id));
      if (!edited) return forbid();
      editedId = edited.id;
    }

    let home: ItemClass;
    if (!intake) {
      home = await outputClass(db, account.id);
    } else if (form.type_do === '1') {
      if (title.length > TYPED_CLASS_MAX) return refuse(INCOMPLETE);
      home = await intakeClassNamed(db, account.id, title);
    } else {
      const visible = await intakeClasses(db, account.id);
      const chosen =
        form.type_id !== ''
          ? visible.find((c) => c.id === Number(form.type_id))
          : visible.find((c) => c.name === title);
      if (!chosen) return refuse(INCOMPLETE);
      home = chosen;
    }

    const values = { class_id: home.id, name, reference_weight: 100, water: water.value };
    let savedId: number;
    if (editedId === null) {
      savedId = await putOwnType(db, account.id, { classId: home.id, name, water: water.value });
    } else {
      if (await ownNameTaken(db, account.id, { classId: home.id, name, exceptId: editedId })) {
        return refuse(NAME_TAKEN);
      }
      await db
        .updateTable('item')
        .set(values)
        .where('id', '=', editedId)
        .where('owner_id', '=', account.id)
        .execute();
      savedId = editedId;
      await removeEmptyOwnClasses(db, account.id);
    }
    return { status: 1, type: 0, id: savedId, data: await categories(db, account.id) };
  },
});
