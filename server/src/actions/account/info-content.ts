import { z } from 'zod';
import { defineAction } from '../define';
import { field } from '../fields';
import { languageOfFlag, pageBody, pageOfAid } from '../../db/repositories/pages';

/**
 * A text page as HTML: `aid` names the page (none: the about page), `lid` the language. An
 * unknown page answers an empty text.
 */
export const infoContent = defineAction({
  name: 'info_content',
  write: false,
  form: z.object({
    aid: field.optionalText(10),
    lid: field.optionalText(4),
  }),
  access: 'public',
  async handle({ form, db }) {
    const page = pageOfAid(form.aid.trim());
    const content = page === null ? '' : await pageBody(db, page, languageOfFlag(form.lid));
    return { status: 1, content };
  },
});
