import { z } from 'zod';
import { defineAction } from '../define';
import { field } from '../fields';
import { languageOfFlag, pageBody } from '../../db/repositories/pages';

/**
 * The three panels of the registration screen in the language of `type`: the user agreement
 * (`content2`), the privacy policy (`content`) and the invitation to the users' group
 * (`content4`).
 */
export const viewAgreement = defineAction({
  name: 'view_agreement',
  write: false,
  form: z.object({ type: field.optionalText(4) }),
  access: 'public',
  async handle({ form, db }) {
    const language = languageOfFlag(form.type);
    const [agreement, privacy, group] = await Promise.all([
      pageBody(db, 'agreement', language),
      pageBody(db, 'privacy', language),
      pageBody(db, 'group', language),
    ]);
    return { status: 1, content2: agreement, content: privacy, content4: group };
  },
});
