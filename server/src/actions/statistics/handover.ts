import { z } from 'zod';
import {
  handoverDocument,
  handoverFileName,
  parseHandoverDay,
  wardTitle,
} from '../../export/documents';
import { PDF_CONTENT_TYPE } from '../../export/handover-pdf';
import { currentDay } from '../../services';
import { defineAction, fileAnswer, Refusal } from '../define';
import { field } from '../fields';

/**
 * The patient's own handover sheet of a statistical day (`day`, empty for the current one): the
 * page a patient brings to the ward, the same as a nurse prints of them.
 */
export const handoverAction = defineAction({
  name: 'handover',
  write: false,
  methods: ['GET'],
  form: z.object({ id: field.accountId(), day: field.optionalText(16) }),
  access: { user: 'id' },
  refusal: { status: 0, err: '无权查看该用户的数据' },
  async handle({ form, db, account, services }) {
    const day = parseHandoverDay(form.day, currentDay(services, account.time_top));
    if (!day.ok) throw new Refusal(400, { status: 0, err: day.err });
    const title = await wardTitle(db, account, day.value);
    const pdf = await handoverDocument(db, services, [account], day.value, title, 'detailed');
    return fileAnswer(PDF_CONTENT_TYPE, handoverFileName(day.value, account.id), pdf);
  },
});
