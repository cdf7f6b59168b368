import { z } from 'zod';
import { endSession } from '../../auth/sessions';
import { defineAction } from '../define';

/** Ends the session of the token that came with the request; without one there is nothing to end. */
export const logout = defineAction({
  name: 'logout',
  write: true,
  form: z.object({}),
  access: 'public',
  async handle({ db, session }) {
    if (session) await endSession(db, session.tokenHash);
    return { status: 1 };
  },
});
