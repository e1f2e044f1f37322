import { sql, type Kysely } from 'kysely';

// Teachers, named by an operator, and their classes, which pupils join with a code. Closed
// classes keep their rows for the teacher's records; only open ones hold their code.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('teachers')
    .addColumn('user_id', 'text', (col) => col.primaryKey())
    .addColumn('granted_by', 'text', (col) => col.notNull())
    .addColumn('granted_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('classes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('teacher_id', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('book_id', 'integer', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('classes_by_teacher').on('classes').columns(['teacher_id', 'created_at']).execute();
  // A code names one open class; a closed class's code may be dealt out again.
  await db.schema
    .createIndex('classes_open_code')
    .on('classes')
    .column('code')
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('class_members')
    .addColumn('class_id', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('joined_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('class_members_key', ['class_id', 'user_id'])
    .execute();
  await db.schema.createIndex('class_members_by_user').on('class_members').columns(['user_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('class_members').execute();
  await db.schema.dropTable('classes').execute();
  await db.schema.dropTable('teachers').execute();
}
