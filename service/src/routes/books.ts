/*
 * Serves the textbook catalogue and a user's learning figures, and takes the one write here,
 * changing the current book. Handlers that need the user read it from the request after
 * requireUser has run, load a book through the domain and reshape it into the wire types, with
 * covers turned into URLs for that request. A book named by the caller goes through one lookup
 * that throws when nothing is found, while having no current book is an ordinary answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  BookProgress,
  CatalogueBook,
  CataloguePublisher,
  CatalogueScene,
  HomeBookInfo,
  HomeWordInfo,
} from '../../../wire/books';
import { currentUser, requireUser } from '../auth/requireUser';
import { catalogueListing, catalogueVersion, currentBook, findBook, switchBook, type BookGroup, type BookSummary, type CatalogueBookData } from '../domain/books';
import { bookFigures, currentUnit, isLearnt, wordFigures } from '../domain/progress';
import { notFound, ok } from '../envelope';
import { mediaUrl } from '../media/addresses';
import { bodyOf, idText, queryOf } from './schemas';

// The catalogue, one book with the user's progress, the current book, and the home figures.

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
/**
 * Ratios need this type: the serializer would cut the fraction off a value declared as integer.
 */
const number = { type: 'number' } as const;
/**
 * Lists every given property as required, so an answer lacking one fails to serialize. A field not
 * declared here is left out of the answer, so a new one must be added to the schema as well as to
 * the handler.
 */
const record = (properties: Record<string, object>) => ({ type: 'object', properties, required: Object.keys(properties) });

/** The unit screen's answer, asked for on every visit: written by a serializer made for its shape. */
const bookProgressAnswer = {
  200: record({
    code: text,
    msg: text,
    data: record({
      coverImage: text,
      publisherName: text,
      name: text,
      wordNumber: integer,
      progress: number,
      unitProgressList: {
        type: 'array',
        items: record({ unitId: integer, unitName: text, unitWordsNum: integer, completeRatio: number }),
      },
    }),
  }),
};

const NO_BOOK = '该教材不存在';

function catalogueBook(request: FastifyRequest, book: BookSummary): CatalogueBook {
  return {
    bookId: book.id,
    coverImage: mediaUrl(request, book.cover),
    bookName: book.name,
    publisherName: book.publisher_name,
    subtitle: book.subtitle,
    summary: book.summary,
    units: book.units,
    wordNumber: book.word_number,
  };
}

/** The catalogue's tabs: each group that has books, its books by publisher and in one list. */
function scenesOf(request: FastifyRequest, groups: readonly BookGroup[], books: readonly BookSummary[]): CatalogueScene[] {
  const scenes: CatalogueScene[] = [];
  for (const group of groups) {
    // The filter keeps the listing's order; a book whose group is not among the groups shows in no
    // tab.
    const inGroup = books.filter((book) => book.group_id === group.id);
    // A group left without books by a re-import would be an empty tab.
    if (inGroup.length === 0) continue;
    // A Map keeps the order of first insertion, so publishers come in the order of their first
    // book: books of publishers 7, 3, 7 give publisher 7 with two books, then publisher 3 with
    // one.
    const publishers = new Map<number, CataloguePublisher>();
    for (const book of inGroup) {
      const publisher = publishers.get(book.publisher_id) ?? {
        publisherId: book.publisher_id,
        publisherName: book.publisher_name,
        bookList: [],
      };
      // The wire type leaves bookList optional, but an entry in this map is created with one, so
      // the assertion holds.
      publisher.bookList!.push(catalogueBook(request, book));
      // Needed for a publisher met for the first time; setting a known key again keeps its place
      // and the same object.
      publishers.set(book.publisher_id, publisher);
    }
    scenes.push({
      sceneId: group.id,
      sceneName: group.name,
      pushlisherList: [...publishers.values()],
      bookList: inGroup.map((book) => catalogueBook(request, book)),
    });
  }
  return scenes;
}

/**
 * Callers get a book or an exception, so they need no check of their own for a missing one.
 */
async function knownBook(request: FastifyRequest, bookId: string): Promise<CatalogueBookData> {
  const book = await findBook(request.server.db, Number(bookId));
  if (!book) throw notFound(NO_BOOK);
  return book;
}

async function bookProgress(request: FastifyRequest<{ Querystring: { bookId: string } }>): Promise<BookProgress> {
  const { user } = currentUser(request);
  const known = await knownBook(request, request.query.bookId);
  const book = known.summary;
  // The figures need the whole book data, not just the summary used for the names below.
  const figures = await bookFigures(request.server.db, user.id, known);
  return {
    coverImage: mediaUrl(request, book.cover),
    publisherName: book.publisher_name,
    name: book.name,
    wordNumber: figures.words,
    progress: figures.progress,
    unitProgressList: figures.units.map((unit) => ({
      unitId: unit.unit.id,
      unitName: unit.unit.name,
      unitWordsNum: unit.words,
      completeRatio: unit.ratio,
    })),
  };
}

/**
 * One object shared by all users without a current book, so it must not be changed in place. It
 * carries no bookProgress or catalogueVersion.
 */
const NO_CURRENT_BOOK: HomeBookInfo = {
  addBook: false,
  bookId: '',
  bookName: '',
  bookUnitName: '',
  abbreviation: '',
  learnedUnit: 0,
  notLearnedUnit: 0,
};

/** The home screen's card of the current book. */
async function homeBookInfo(request: FastifyRequest): Promise<HomeBookInfo> {
  const { user } = currentUser(request);
  const known = await currentBook(request.server.db, user.id);
  if (!known) return NO_CURRENT_BOOK;
  const book = known.summary;
  // Neither read needs the other's result, so they run together; if either fails, the whole card
  // fails.
  const [figures, version] = await Promise.all([bookFigures(request.server.db, user.id, known), catalogueVersion(request.server.db)]);
  // The two counts add up to the book's units: with 5 units of which 2 are learnt, the card shows
  // 2 and 3.
  const learnedUnit = figures.units.filter(isLearnt).length;
  return {
    addBook: true,
    bookId: book.id,
    bookName: book.name,
    bookUnitName: currentUnit(figures)?.unit.name ?? '',
    abbreviation: book.abbreviation,
    bookProgress: figures.progress,
    learnedUnit,
    notLearnedUnit: figures.units.length - learnedUnit,
    catalogueVersion: version,
  };
}

export async function bookRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;

  app.get('/applet/thesaurus/lexicons', { onRequest: requireUser }, async (request) => {
    const { groups, books } = await catalogueListing(db);
    return ok(scenesOf(request, groups, books));
  });

  app.get<{ Querystring: { bookId: string } }>(
    '/applet/book/getUserBookInfo',
    { schema: { querystring: queryOf({ bookId: idText }), response: bookProgressAnswer }, onRequest: requireUser },
    async (request) => ok<BookProgress>(await bookProgress(request)),
  );

  app.post<{ Body: { bookId: string } }>(
    '/applet/thesaurus/switchBook',
    { schema: { body: bodyOf({ bookId: idText }) }, onRequest: requireUser },
    async (request) => {
      const { user } = currentUser(request);
      // Looked up before the switch, so an unknown id ends in a not-found answer and the current
      // book stays as it was.
      const book = await knownBook(request, request.body.bookId);
      await switchBook(db, user.id, book, settings.now());
      return ok(null, '切换成功');
    },
  );

  app.get('/applet/book/getUserPracticingBook', { onRequest: requireUser }, async (request) => {
    // Without a current book the summary is undefined and the answer is a successful null, not a
    // refusal.
    const book = (await currentBook(db, currentUser(request).user.id))?.summary;
    return ok(book ? { bookId: book.id, bookName: book.name } : null);
  });

  app.get('/applet/index/getBookInfo', { onRequest: requireUser }, async (request) => ok<HomeBookInfo>(await homeBookInfo(request)));

  app.get('/applet/index/getWordInfo', { onRequest: requireUser }, async (request) => {
    const { user } = currentUser(request);
    return ok<HomeWordInfo>(await wordFigures(db, user.id, settings.now()));
  });
}
