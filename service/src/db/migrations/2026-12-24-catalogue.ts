/*
 * Creates the tables that hold the teaching content, in the order in which they refer to each
 * other. One chain runs from book to unit to unit word and cascades, so deleting a book removes
 * its units and their word entries. The dictionary stands beside it: a word is stored once with
 * its speeches and sentences, and units only point at it. Deleting a book therefore leaves the
 * words themselves in place.
 */
import type { Kysely } from 'kysely';

// The catalogue: groups, publishers, books, units, the shared dictionary and each word's place in
// a unit. Its ids are integers handed out by the content loader, the one writer of these tables,
// so that the app can compare two `bookUnitWordId`s as numbers.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('book_groups')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('publishers')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute();

  // Neither reference names a delete action, so a group or publisher cannot be deleted while a
  // book still uses it. The unique slug gives a book a second key besides its numeric id.
  await db.schema
    .createTable('books')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('group_id', 'integer', (col) => col.notNull().references('book_groups.id'))
    .addColumn('publisher_id', 'integer', (col) => col.notNull().references('publishers.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('subtitle', 'text', (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull())
    .addColumn('abbreviation', 'text', (col) => col.notNull())
    .addColumn('cover', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('books_group_id').on('books').column('group_id').execute();

  await db.schema
    .createTable('units')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('book_id', 'integer', (col) => col.notNull().references('books.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .execute();
  // Serves both listing a book's units and the cascade from books, which looks units up by
  // book_id.
  await db.schema.createIndex('units_book_id').on('units').column('book_id').execute();

  // The unique name keeps the dictionary to one row per spelling: if two books teach "orange",
  // there is one row here and two in unit_words. The comparison is exact under the default
  // collations, so "Orange" and "orange" would be two words.
  await db.schema
    .createTable('words')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('meaning', 'text', (col) => col.notNull())
    .addColumn('phonetic_uk', 'text', (col) => col.notNull())
    .addColumn('phonetic_us', 'text', (col) => col.notNull())
    .addColumn('sound_uk', 'text', (col) => col.notNull())
    .addColumn('sound_us', 'text', (col) => col.notNull())
    .execute();

  // The key allows one speech per word and position. It leads with word_id, so its index also
  // finds a word's speeches in order and serves the cascade, with no separate index needed.
  await db.schema
    .createTable('word_speeches')
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('speech', 'text', (col) => col.notNull())
    .addColumn('meaning', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('word_speeches_pk', ['word_id', 'position'])
    .execute();

  await db.schema
    .createTable('sentences')
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('en', 'text', (col) => col.notNull())
    .addColumn('zh', 'text', (col) => col.notNull())
    .addColumn('sound', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('sentences_pk', ['word_id', 'position'])
    .execute();

  // A word's place in a unit, with the meaning that this book teaches for it: books may teach
  // one word with different meanings ("orange": 橙子, 橙色的).
  await db.schema
    .createTable('unit_words')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('unit_id', 'integer', (col) => col.notNull().references('units.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('meaning', 'text', (col) => col.notNull())
    .addUniqueConstraint('unit_words_unit_word', ['unit_id', 'word_id'])
    .execute();
  // The unique constraint's index leads with unit_id and so cannot serve a search by word alone.
  // This one does, and also the check on deleting a word, which is refused while a unit still
  // holds it.
  await db.schema.createIndex('unit_words_word_id').on('unit_words').column('word_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order in up, so that each table is dropped before those it refers to:
  // unit_words before units and words, units before books, books before its group and publisher.
  await db.schema.dropTable('unit_words').execute();
  await db.schema.dropTable('sentences').execute();
  await db.schema.dropTable('word_speeches').execute();
  await db.schema.dropTable('words').execute();
  await db.schema.dropTable('units').execute();
  await db.schema.dropTable('books').execute();
  await db.schema.dropTable('publishers').execute();
  await db.schema.dropTable('book_groups').execute();
}
