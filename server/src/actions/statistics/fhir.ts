import { z } from 'zod';
import { bundleFile, bundleFileName } from '../../export/documents';
import { FHIR_JSON } from '../../export/fhir-bundle';
import { defineAction, fileAnswer, Refusal } from '../define';
import { field } from '../fields';

/**
 * The patient's own days as a FHIR R4 Bundle, for a hospital record: the statistical days `from`
 * to `to` (both included; empty: from the first record, up to now).
 */
export const fhirAction = defineAction({
  name: 'fhir',
  write: false,
  methods: ['GET'],
  form: z.object({
    id: field.accountId(),
    from: field.optionalText(16),
    to: field.optionalText(16),
  }),
  access: { user: 'id' },
  refusal: { status: 0, err: '无权导出该用户的数据' },
  async handle({ form, db, account, services }) {
    const made = await bundleFile(db, services, account, { from: form.from, to: form.to });
    if (!made.ok) throw new Refusal(400, { status: 0, err: made.err });
    const { json, first, last } = made.value;
    return fileAnswer(FHIR_JSON, bundleFileName(account.id, first, last), json);
  },
});
