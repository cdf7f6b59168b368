/*
 * Prints what users sent as tab-separated rows under a header line, one record to a line. Each
 * command reads its limit from the arguments, joins the records to their accounts for the phone
 * number and sorts by time, with the id settling equal times. Free text passes through oneLine on
 * its way out, so that a message cannot break the table.
 */
import { limit, options, type CommandGroup } from './command-kit';

/** The operators' commands that read what users sent: feedback and questionnaire answers. */

function oneLine(text: string): string {
  // A run of line breaks or tabs, with the blanks around it, becomes one space: "a \n\n b" prints
  // as "a b". Plain spaces elsewhere stay as they are.
  return text.replace(/\s*[\r\n\t]+\s*/g, ' ');
}

export const messageCommands: CommandGroup = {
  usage: `Messages
  feedback [--limit <n>]                     list feedback, newest first (default 50)
  polls [--limit <n>]                        list questionnaire answers, newest first
`,
  commands: {
    async feedback({ db, io, args }) {
      const { values } = options(args, { limit: { type: 'string' } }, [0, 0]);
      const rows = await db
        .selectFrom('feedback')
        .innerJoin('account', 'account.id', 'feedback.account_id')
        .select([
          'feedback.id',
          'feedback.created_at',
          'account.phone',
          'feedback.title',
          'feedback.content',
        ])
        .orderBy('feedback.created_at', 'desc')
        .orderBy('feedback.id', 'desc')
        .limit(limit(values.limit))
        .execute();
      io.out('id\ttime\tphone\ttitle\tmessage');
      for (const r of rows) {
        io.out([r.id, r.created_at, r.phone, oneLine(r.title), oneLine(r.content)].join('\t'));
      }
    },

    async polls({ db, io, args }) {
      const { values } = options(args, { limit: { type: 'string' } }, [0, 0]);
      // Both tables have a phone column, so the answer's own is selected as device; under one name
      // the two would collide in the row.
      const rows = await db
        .selectFrom('poll_answer')
        .innerJoin('account', 'account.id', 'poll_answer.account_id')
        .select([
          'poll_answer.id',
          'poll_answer.created_at',
          'account.phone',
          'poll_answer.pid',
          'poll_answer.source',
          'poll_answer.note',
          'poll_answer.phone as device',
        ])
        .orderBy('poll_answer.created_at', 'desc')
        .orderBy('poll_answer.id', 'desc')
        .limit(limit(values.limit))
        .execute();
      io.out('id\ttime\tphone\tpoll\theard of us by\tsuggestion\tdevice');
      for (const r of rows) {
        io.out(
          [r.id, r.created_at, r.phone, r.pid, r.source, oneLine(r.note), r.device].join('\t'),
        );
      }
    },
  },
};
