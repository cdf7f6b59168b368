import { sql, type Kysely } from 'kysely';
import { emptyText, withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('article'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('language', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('preview', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('edited', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('article_kind_slug_language', ['kind', 'slug', 'language'])
    .execute();
  await db.schema
    .createIndex('article_list')
    .on('article')
    .columns(['kind', 'language', 'sort'])
    .execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_account').on('feedback').column('account_id').execute();

  await withId(db, db.schema.createTable('poll_answer'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('pid', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('uname', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('poll_answer_account')
    .on('poll_answer')
    .column('account_id')
    .execute();

  await withId(db, db.schema.createTable('reward'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('invitee_id', 'integer', (c) => c.references('account.id').onDelete('set null'))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('fee_fen', 'bigint', (c) => c.notNull())
    .addColumn('paytime', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reward_account').on('reward').column('account_id').execute();

  await withId(db, db.schema.createTable('withdrawal'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('alaccount', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('alname', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('wxaccount', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('wxname', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('ppaccount', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('ppname', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('addtime', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text', (c) => c.notNull().defaultTo(emptyText))
    .execute();
  await db.schema
    .createIndex('withdrawal_account')
    .on('withdrawal')
    .columns(['account_id', 'addtime'])
    .execute();
  // At most one withdrawal of an account waits for approval, even when two requests race.
  await db.schema
    .createIndex('withdrawal_one_pending')
    .on('withdrawal')
    .column('account_id')
    .unique()
    .where(sql.ref('status'), '=', 1)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['withdrawal', 'reward', 'poll_answer', 'feedback', 'article']) {
    await db.schema.dropTable(table).execute();
  }
}
