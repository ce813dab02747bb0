import { Kysely, Migration, MigrationProvider, Migrator, sql } from 'kysely';

// Migrations are plain code so both databases run exactly the same steps.
// Never edit a published migration; add a new one.
const MIGRATIONS: Record<string, Migration> = {
  '0001_accounts_and_tokens': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('confirmation_codes')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts_left', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('refresh_families')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('family_id', 'text', (c) =>
          c.notNull().references('refresh_families.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addColumn('successor_hash', 'text')
        .addColumn('sealed_successor', 'text')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_family')
        .on('refresh_tokens')
        .column('family_id')
        .execute();
      await db.schema
        .createIndex('refresh_families_user')
        .on('refresh_families')
        .column('user_id')
        .execute();
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0002_import_usage': {
    async up(db: Kysely<any>) {
      // Screenshots recognised per account and UTC day ("YYYY-MM-DD").
      await db.schema
        .createTable('import_usage')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('import_usage_pk', ['user_id', 'day'])
        .execute();
    },
  },
  '0003_health_probe': {
    async up(db: Kysely<any>) {
      // One row the health check rewrites to learn whether the database takes writes.
      await db.schema
        .createTable('health_probe')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('checked_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0004_pending_registrations': {
    async up(db: Kysely<any>) {
      // End of an unconfirmed registration's window, fixed by its first code.
      await db.schema.alterTable('users').addColumn('pending_until', 'bigint').execute();
      await sql`update users set pending_until =
        (select c.expires_at from confirmation_codes c where c.user_id = users.id)
        where email_verified = 0`.execute(db);
    },
  },
  '0005_rate_limit_windows': {
    async up(db: Kysely<any>) {
      // Each counter keeps its own window: a minute per address, an hour per e-mail.
      await db.schema
        .alterTable('rate_limits')
        .addColumn('window_ms', 'bigint', (c) => c.notNull().defaultTo(60_000))
        .execute();
    },
  },
  '0006_password_reset_codes': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('password_reset_codes')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts_left', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0007_wallets_and_purchases': {
    async up(db: Kysely<any>) {
      // Each account's wallet and its purchases by month, as JSON text with a revision.
      await db.schema
        .createTable('wallets')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('revision', 'bigint', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('purchase_months')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('revision', 'bigint', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('purchase_months_pk', ['user_id', 'month'])
        .execute();
    },
  },
  '0008_shares': {
    async up(db: Kysely<any>) {
      // Shares name the other person by e-mail: they may have no account yet.
      await db.schema
        .createTable('shares')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('shares_owner_email', ['owner_id', 'email'])
        .execute();
      await db.schema.createIndex('shares_email').on('shares').column('email').execute();
    },
  },
  '0009_share_consent': {
    async up(db: Kysely<any>) {
      // A share waits for its recipient's consent; those already seen by a confirmed account
      // count as accepted, so no grantee loses one.
      await db.schema
        .alterTable('shares')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .execute();
      await sql`update shares set status = 'accepted'
        where email in (select u.email from users u where u.email_verified = 1)`.execute(db);
      await db.schema
        .createTable('share_blocks')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('share_blocks_pk', ['user_id', 'email'])
        .execute();
    },
  },
  '0010_share_revisions': {
    async up(db: Kysely<any>) {
      // Raised by every change to the shares an account gave or received, so an open app can
      // tell whether it holds the latest.
      await db.schema
        .createTable('share_revisions')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('revision', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0011_reminders': {
    async up(db: Kysely<any>) {
      // What the account chose; the service never reads wallets to plan reminders.
      await db.schema
        .createTable('reminder_settings')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('plan_total_minor', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('reminder_settings_enabled')
        .on('reminder_settings')
        .column('enabled')
        .execute();
      // One row per reminder: its key is the claim, so no instance sends it twice.
      await db.schema
        .createTable('reminder_sends')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull())
        .addColumn('next_try_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('reminder_sends_pk', ['user_id', 'month', 'kind'])
        .execute();
      await db.schema
        .createIndex('reminder_sends_pending')
        .on('reminder_sends')
        .columns(['state', 'next_try_at'])
        .execute();
    },
  },
  '0012_email_change_codes': {
    async up(db: Kysely<any>) {
      // A code mailed to the address an account moves to; one pending change per account.
      await db.schema
        .createTable('email_change_codes')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('new_email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts_left', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};

const provider: MigrationProvider = {
  async getMigrations() {
    return MIGRATIONS;
  },
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<any>, kind: 'sqlite' | 'postgres'): Promise<void> {
  return migrateTo(db, kind);
}

/** Runs the migrations up to and including `last` (all of them when left out). */
export async function migrateTo(
  db: Kysely<any>,
  kind: 'sqlite' | 'postgres',
  last?: string,
): Promise<void> {
  // On PostgreSQL the bookkeeping tables live in the schema the service works in;
  // otherwise the migrator would take those of any schema on the search path for its own.
  let migrationTableSchema: string | undefined;
  if (kind === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  const migrator = new Migrator({ db, provider, migrationTableSchema });
  const { error } = await (last === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(last));
  if (error) throw error instanceof Error ? error : new Error('Database migration failed');
}
