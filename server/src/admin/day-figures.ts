/*
 * Gives operators two commands over the day ledger: one recomputes the figures and prints its
 * progress, the other lists differences. The ledger functions do the work; here arguments are
 * read, lines are written, and a difference becomes an AdminError, which runAdmin answers with
 * exit 1.
 */
import { checkAllLedgers, rebuildAllLedgers } from '../ledger/day-ledger';
import { AdminError, limit, options, type CommandGroup } from './command-kit';

/**
 * The operators' commands for the kept day figures: recompute them all from the records, or
 * compare them with a recomputation.
 */

export const dayFigureCommands: CommandGroup = {
  usage: `Day figures (kept per patient and statistical day as records are saved)
  ledger-rebuild                             recompute every kept day figure from the records
  ledger-check [--limit <n>]                 compare every kept figure with a recomputation;
                                             lists the differences (first 100) and exits 1
                                             when there is one
`,
  commands: {
    async 'ledger-rebuild'({ db, io, args, now }) {
      options(args, {}, [0, 0]);
      // The percentage printed last; -1 lets a first report of 0% through.
      let shown = -1;
      const total = await rebuildAllLedgers(
        db,
        (done, all) => {
          const percent = Math.floor((done / all) * 100);
          // Prints at full tens, once each. With 250 accounts, 25 to 27 done all give 10%, and 25
          // prints; with 3 accounts the steps are 33, 66 and 100, and just the last prints.
          if (percent !== shown && (percent % 10 === 0 || done === all)) {
            shown = percent;
            io.out(`rebuilding the day figures: ${done} of ${all} accounts (${percent}%)`);
          }
        },
        // A figure the rebuild corrects is a change of a closed day.
        { at: now },
      );
      io.out(`rebuilt the day figures of ${total} accounts`);
    },

    async 'ledger-check'({ db, io, args }) {
      const { values } = options(args, { limit: { type: 'string' } }, [0, 0]);
      const differences = await checkAllLedgers(db);
      if (differences.length === 0) {
        io.out('every kept day figure equals its recomputation from the records');
        return;
      }
      io.out('account\tday\tfigure\tkept\trecomputed');
      // The limit shortens the listing alone; the error below still counts all differences.
      for (const d of differences.slice(0, limit(values.limit ?? '100'))) {
        // JSON.stringify gives undefined for undefined, which join would turn into an empty cell.
        const text = (v: unknown) => (v === undefined ? '(none)' : JSON.stringify(v));
        io.out([d.accountId, d.day, d.what, text(d.kept), text(d.recomputed)].join('\t'));
      }
      throw new AdminError(
        `${differences.length} kept day figures differ from their records; run ledger-rebuild`,
      );
    },
  },
};
