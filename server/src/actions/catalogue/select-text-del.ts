import { z } from 'zod';
import { ownType, removeEmptyOwnClasses } from '../../db/repositories/own-types';
import { defineAction } from '../define';
import { field } from '../fields';

/** Deletes one of the caller's own types; records that named it keep their item name. */
export const selectTextDel = defineAction({
  name: 'select_text_del',
  write: true,
  form: z.object({
    id: field.id(),
    type: field.optionalText(4),
    type_id: field.optionalText(12),
  }),
  access: 'session',
  refusal: { status: 0, type: 0 },
  async handle({ form, db, account, forbid }) {
    const type = await ownType(db, account.id, form.id);
    if (!type) return forbid();
    await db
      .deleteFrom('item')
      .where('id', '=', type.id)
      .where('owner_id', '=', account.id)
      .execute();
    await removeEmptyOwnClasses(db, account.id);
    return { status: 1, type: 1 };
  },
});
