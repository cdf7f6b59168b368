/*
 * Runs the account commands of the operators' tool, from nurse flags to rewards and withdrawals,
 * on the context each command is handed. Amounts are read as yuan, kept in fen and written back as
 * yuan for output. The balance is not stored by these commands: it is worked out from reward rows
 * and withdrawal rows when asked for, so changing a withdrawal's state is enough to change it.
 * Approving and returning share one function that settles a request once.
 */
import { maskPhone, parseYuan, yuan } from '../actions/community/money';
import { nurseWards, unassignNurse } from '../db/repositories/wards';
import { WITHDRAWAL_PAID, WITHDRAWAL_PENDING, WITHDRAWAL_RETURNED } from '../db/tables/community';
import {
  accountByPhone,
  AdminError,
  id,
  options,
  UsageError,
  type CommandGroup,
  type Context,
} from './command-kit';

/**
 * The operators' commands for accounts: who is a nurse, the rewards an account earned and the
 * withdrawals it asked for, which an operator pays or returns.
 */

const STATE_TEXT: Record<number, string> = {
  [WITHDRAWAL_PENDING]: 'pending',
  [WITHDRAWAL_PAID]: 'paid',
  [WITHDRAWAL_RETURNED]: 'returned',
};

/**
 * Moves a pending withdrawal to its final state. Callers pass paid or returned; the closing
 * message words any state other than paid as returned.
 */
async function decide(
  { db, io, now }: Context,
  withdrawalId: number,
  state: number,
  reason: string,
): Promise<void> {
  // The pending condition sits in the update itself, so no separate check can go stale: when two
  // operators settle the same request, the second update matches no row and the first decision,
  // its reason and its time stay.
  const result = await db
    .updateTable('withdrawal')
    .set({ status: state, reason, decided_at: now })
    .where('id', '=', withdrawalId)
    .where('status', '=', WITHDRAWAL_PENDING)
    .executeTakeFirst();
  // The row is read again only to tell an unknown id from a request that is already settled. A
  // status missing from STATE_TEXT is shown as its number.
  if (Number(result.numUpdatedRows) === 0) {
    const row = await db
      .selectFrom('withdrawal')
      .select('status')
      .where('id', '=', withdrawalId)
      .executeTakeFirst();
    throw new AdminError(
      row
        ? `withdrawal ${withdrawalId} is already ${STATE_TEXT[row.status] ?? row.status}`
        : `no withdrawal ${withdrawalId}`,
    );
  }
  io.out(`withdrawal ${withdrawalId} ${state === WITHDRAWAL_PAID ? 'marked as paid' : 'returned'}`);
}

/**
 * The usage test takes a line with exactly two leading spaces as a command, so continuation lines
 * must stay indented deeper.
 */
export const accountCommands: CommandGroup = {
  usage: `Accounts and rewards
  nurse <phone> [on|off]                     mark an account as a nurse (on) or not (off); off
                                             also takes the account off every ward
  reward-add <phone> <reward-yuan> [--spent <yuan>] [--invitee <phone>] [--note <text>]
                                             add a reward record to an account
  rewards <phone>                            list an account's rewards and balance
  withdrawals [--pending] [--phone <phone>]  list withdrawal requests
  withdrawal-approve <id>                    mark a pending withdrawal as paid
  withdrawal-return <id> <reason>            return a pending withdrawal; its amount goes back
                                             to the balance and the app shows the reason
`,
  commands: {
    // Without a state the account is marked as a nurse, so `nurse <phone>` changes data and does
    // not merely show it.
    async nurse({ db, io, args }) {
      const { positionals } = options(args, {}, [1, 2]);
      const [phone, state = 'on'] = positionals;
      if (state !== 'on' && state !== 'off') throw new UsageError('the state must be on or off');
      const account = await accountByPhone(db, phone);
      if (state === 'off') {
        // Both writes go through `trx`: if taking the account off its wards fails, the nurse flag
        // is rolled back too, and no account is left half changed. The number of ended assignments
        // comes out of the transaction for the message.
        const ended = await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('account')
            .set({ is_nurse: 0 })
            .where('id', '=', account.id)
            .execute();
          return unassignNurse(trx, account.id);
        });
        io.out(
          `${account.phone} is no longer a nurse${ended > 0 ? ` (taken off ${ended} ward(s))` : ''}`,
        );
        return;
      }
      await db.updateTable('account').set({ is_nurse: 1 }).where('id', '=', account.id).execute();
      const wards = await nurseWards(db, account.id);
      // Being a nurse and having a ward are separate: turning the flag on assigns nothing, hence
      // the hint when the list is empty.
      if (wards.length === 0) {
        io.out(`${account.phone} is a nurse of no ward yet`);
        io.out('note: she sees patients once assigned to a ward with ward-nurse-add');
        return;
      }
      io.out(
        `${account.phone} is a nurse of ${wards.map((w) => `${w.hospital} ${w.ward}`).join(', ')}`,
      );
    },

    // Every argument is checked and both accounts are looked up before the insert, so a refused
    // call leaves no row.
    async 'reward-add'({ db, io, args, now }) {
      const { positionals, values } = options(
        args,
        { spent: { type: 'string' }, invitee: { type: 'string' }, note: { type: 'string' } },
        [2, 2],
      );
      const [phone, rewardText = ''] = positionals;
      const account = await accountByPhone(db, phone);
      const fee = parseYuan(rewardText);
      if (fee === null || fee <= 0)
        throw new UsageError('the reward must be an amount in yuan above 0');
      // Unlike the reward, the spent amount may be left out and then counts as 0; null means the
      // text could not be read as an amount.
      const spent = values.spent === undefined ? 0 : parseYuan(values.spent);
      if (spent === null) throw new UsageError('--spent must be an amount in yuan');
      const invitee =
        values.invitee === undefined ? null : await accountByPhone(db, values.invitee);
      if (invitee && invitee.id === account.id)
        throw new AdminError('an account cannot invite itself');
      // `fee_fen` holds the reward and `amount_fen` what was spent: a reward of 5 yuan on 100
      // spent is 500 and 10000. The masked phone is copied into the row, and `rewards` prints that
      // copy without looking up the invitee.
      await db
        .insertInto('reward')
        .values({
          account_id: account.id,
          invitee_id: invitee?.id ?? null,
          tel: invitee ? maskPhone(invitee.phone) : '',
          amount_fen: spent,
          fee_fen: fee,
          paytime: now,
          note: values.note ?? '',
          created_at: now,
        })
        .execute();
      io.out(`reward of ${yuan(fee)} yuan added to ${account.phone}`);
      // Only a note: the reward is already stored and stays, whoever invited the account.
      if (invitee && invitee.inviter_id !== account.id) {
        io.out(`note: ${invitee.phone} did not register with ${account.phone}'s invitation code`);
      }
    },

    async rewards({ db, io, args }) {
      const { positionals } = options(args, {}, [1, 1]);
      const account = await accountByPhone(db, positionals[0]);
      const rewards = await db
        .selectFrom('reward')
        .selectAll()
        .where('account_id', '=', account.id)
        .orderBy('paytime', 'desc')
        .orderBy('id', 'desc')
        .execute();
      io.out('id\ttime\tinvitee\tspent\treward\tnote');
      let earned = 0;
      // Summed in whole fen to avoid fractions; Number() keeps `+` an addition even if the driver
      // gives the column as a string.
      for (const r of rewards) {
        earned += Number(r.fee_fen);
        io.out(
          `${r.id}\t${r.paytime}\t${r.tel}\t${yuan(r.amount_fen)}\t${yuan(r.fee_fen)}\t${r.note}`,
        );
      }
      // Pending requests count as withdrawn, so money asked for cannot show as available; returned
      // ones are left out, which is how their amount goes back to the balance. With 100 yuan
      // earned, 30 paid, 20 pending and 10 returned, 50 is withdrawn and the balance is 50.
      const withdrawn = await db
        .selectFrom('withdrawal')
        .select('amount_fen')
        .where('account_id', '=', account.id)
        .where('status', '!=', WITHDRAWAL_RETURNED)
        .execute();
      const out = withdrawn.reduce((sum, w) => sum + Number(w.amount_fen), 0);
      io.out(`earned ${yuan(earned)}, withdrawn ${yuan(out)}, balance ${yuan(earned - out)} yuan`);
    },

    async withdrawals({ db, io, args }) {
      const { values } = options(
        args,
        { pending: { type: 'boolean' }, phone: { type: 'string' } },
        [0, 0],
      );
      // Only the phone is taken from the joined account, so `id` in each row stays the
      // withdrawal's own.
      let query = db
        .selectFrom('withdrawal')
        .innerJoin('account', 'account.id', 'withdrawal.account_id')
        .selectAll('withdrawal')
        .select('account.phone')
        .orderBy('withdrawal.addtime', 'desc')
        .orderBy('withdrawal.id', 'desc');
      // Kysely's builders are immutable: each filter returns a new query that must be assigned
      // back. Both filters may apply together, and a phone that matches nothing gives just the
      // heading.
      if (values.pending) query = query.where('withdrawal.status', '=', WITHDRAWAL_PENDING);
      if (values.phone !== undefined) query = query.where('account.phone', '=', values.phone);
      io.out('id\tasked\tphone\tyuan\tstate\talipay\twechat\tpaypal\treason');
      for (const w of await query.execute()) {
        // A method with neither account nor name shows as a dash; with only one of them, trim()
        // drops the spare space.
        const pay = (account: string, name: string) =>
          account === '' && name === '' ? '-' : `${account} ${name}`.trim();
        io.out(
          [
            w.id,
            w.addtime,
            w.phone,
            yuan(w.amount_fen),
            STATE_TEXT[w.status] ?? String(w.status),
            pay(w.alaccount, w.alname),
            pay(w.wxaccount, w.wxname),
            pay(w.ppaccount, w.ppname),
            w.reason,
          ].join('\t'),
        );
      }
    },

    async 'withdrawal-approve'(c) {
      const { positionals } = options(c.args, {}, [1, 1]);
      await decide(c, id(positionals[0], 'id'), WITHDRAWAL_PAID, '');
    },

    // The reason must be one quoted argument: unquoted words count as extra arguments and are
    // refused. It is trimmed before its length is measured.
    async 'withdrawal-return'(c) {
      const { positionals } = options(c.args, {}, [2, 2]);
      const reason = (positionals[1] ?? '').trim();
      if (reason === '') throw new UsageError('a reason is needed');
      if (reason.length > 200) throw new UsageError('the reason must be at most 200 characters');
      await decide(c, id(positionals[0], 'id'), WITHDRAWAL_RETURNED, reason);
    },
  },
};
