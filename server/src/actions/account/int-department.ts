import { z } from 'zod';
import { defineAction } from '../define';
import { field } from '../fields';
import { departmentList } from '../../db/repositories/places';

/**
 * The clinical departments for the department picker: each first-level department (`pid` 0)
 * followed by its sub-departments (`pid` the parent's id).
 */
export const intDepartment = defineAction({
  name: 'int_department',
  write: false,
  form: z.object({
    uid: field.accountId(),
    systemType: field.optionalText(40),
    systemVersion: field.optionalText(40),
  }),
  access: { user: 'uid' },
  refusal: { status: 0, data: [] },
  async handle({ db }) {
    const departments = await departmentList(db);
    return {
      status: 1,
      data: departments.map((d) => ({ id: d.id, department_name: d.name, pid: d.parent_id })),
    };
  },
});
