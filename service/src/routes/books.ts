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
import type { CatalogueBookData } from '../cache/catalogue';
import type { BookSummary } from '../tables/books';
import { currentBookId } from '../cache/figures';
import { setCurrentBook } from '../cache/writes';
import { notFound, ok } from '../envelope';
import { mediaUrl } from '../media/addresses';
import { bookFigures, currentUnit, isLearnt, wordFigures } from '../domain/progress';
import { bodyOf, idText, queryOf } from './schemas';

// The catalogue, one book with the user's progress, the current book, and the home figures.

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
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

export async function bookRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db, catalogue } = app;

  async function knownBook(bookId: string): Promise<CatalogueBookData> {
    const book = await catalogue.book(Number(bookId));
    if (!book) throw notFound(NO_BOOK);
    return book;
  }

  app.get('/applet/thesaurus/lexicons', { onRequest: requireUser }, async (request) => {
    const { groups, books } = await catalogue.listing();
    const scenes: CatalogueScene[] = [];
    for (const group of groups) {
      const inGroup = books.filter((book) => book.group_id === group.id);
      // A group left without books by a re-import would be an empty tab.
      if (inGroup.length === 0) continue;
      const publishers = new Map<number, CataloguePublisher>();
      for (const book of inGroup) {
        const publisher = publishers.get(book.publisher_id) ?? {
          publisherId: book.publisher_id,
          publisherName: book.publisher_name,
          bookList: [],
        };
        publisher.bookList!.push(catalogueBook(request, book));
        publishers.set(book.publisher_id, publisher);
      }
      scenes.push({
        sceneId: group.id,
        sceneName: group.name,
        pushlisherList: [...publishers.values()],
        bookList: inGroup.map((book) => catalogueBook(request, book)),
      });
    }
    return ok(scenes);
  });

  app.get<{ Querystring: { bookId: string } }>(
    '/applet/book/getUserBookInfo',
    { schema: { querystring: queryOf({ bookId: idText }), response: bookProgressAnswer }, onRequest: requireUser },
    async (request) => {
      const { user } = currentUser(request);
      const known = await knownBook(request.query.bookId);
      const book = known.summary;
      const figures = await bookFigures(db, user.id, known);
      return ok<BookProgress>({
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
      });
    },
  );

  app.post<{ Body: { bookId: string } }>(
    '/applet/thesaurus/switchBook',
    { schema: { body: bodyOf({ bookId: idText }) }, onRequest: requireUser },
    async (request) => {
      const { user } = currentUser(request);
      const book = await knownBook(request.body.bookId);
      await setCurrentBook(db, user.id, book.summary.id, settings.now());
      return ok(null, '切换成功');
    },
  );

  app.get('/applet/book/getUserPracticingBook', { onRequest: requireUser }, async (request) => {
    const { user } = currentUser(request);
    const bookId = await currentBookId(db, user.id);
    const book = bookId === null ? undefined : (await catalogue.book(bookId))?.summary;
    return ok(book ? { bookId: book.id, bookName: book.name } : null);
  });

  app.get('/applet/index/getBookInfo', { onRequest: requireUser }, async (request) => {
    const { user } = currentUser(request);
    const bookId = await currentBookId(db, user.id);
    const known = bookId === null ? undefined : await catalogue.book(bookId);
    if (!known) {
      return ok<HomeBookInfo>({
        addBook: false,
        bookId: '',
        bookName: '',
        bookUnitName: '',
        abbreviation: '',
        learnedUnit: 0,
        notLearnedUnit: 0,
      });
    }
    const book = known.summary;
    const figures = await bookFigures(db, user.id, known);
    const learnedUnit = figures.units.filter(isLearnt).length;
    return ok<HomeBookInfo>({
      addBook: true,
      bookId: book.id,
      bookName: book.name,
      bookUnitName: currentUnit(figures)?.unit.name ?? '',
      abbreviation: book.abbreviation,
      bookProgress: figures.progress,
      learnedUnit,
      notLearnedUnit: figures.units.length - learnedUnit,
    });
  });

  app.get('/applet/index/getWordInfo', { onRequest: requireUser }, async (request) => {
    const { user } = currentUser(request);
    return ok<HomeWordInfo>(await wordFigures(db, user.id, settings.now()));
  });
}
