import { z } from 'zod';
import { ownTypes, type OwnType } from '../../db/repositories/own-types';
import { defineAction } from '../define';
import { field } from '../fields';

/** An own type as the type list receives it. */
export function ownTypeAnswer(type: OwnType): {
  id: number;
  type: number;
  type_id: number;
  name: string;
  water_content: number;
  title: string;
} {
  return {
    id: type.id,
    type: type.direction,
    type_id: type.classId,
    name: type.name,
    water_content: type.water,
    title: type.className,
  };
}

/** The caller's own item types. */
export const copy = defineAction({
  name: 'copy',
  write: false,
  form: z.object({ id: field.accountId() }),
  access: { user: 'id' },
  refusal: { status: 0 },
  async handle({ db, account }) {
    const types = account ? await ownTypes(db, account.id) : [];
    return { status: 1, date: types.map(ownTypeAnswer) };
  },
});
