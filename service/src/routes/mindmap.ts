/*
 * Registers one GET route, behind `requireUser`, that resolves the `materials` number to a slug,
 * the slug to a book, and the book's units to lectures.
 */
import type { FastifyInstance } from 'fastify';
import type { MindMapLecture } from '../../../src/net/report';
import { requireUser } from '../auth/requireUser';
import { findBookBySlug } from '../db/books';
import { unitsOfBook } from '../db/units';
import { lecturesOf, MIND_MAP_LISTS } from '../content/mindmap';
import { notFound, ok } from '../envelope';
import { idText, queryOf } from './schemas';

// The lectures and units of a mind-map list; the drills then fetch a unit's words like any other.

const NO_LIST = '该词汇表不存在';

export async function mindMapRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { materials: string } }>(
    '/applet/thinking/getUserBookUnitList',
    { schema: { querystring: queryOf({ materials: idText }) }, onRequest: requireUser },
    async (request) => {
      // `idText` has admitted digits only, leading zeros included, so `Number` cannot yield NaN
      // and "007" looks up key 7.
      const slug = MIND_MAP_LISTS.get(Number(request.query.materials));
      // An unlisted number skips the book query; it and a slug without a book get the same
      // not-found answer.
      const book = slug === undefined ? undefined : await findBookBySlug(db, slug);
      if (!book) throw notFound(NO_LIST);
      const lectures = lecturesOf(await unitsOfBook(db, book.id));
      return ok<MindMapLecture[]>(
        lectures.map((lecture) => ({ unitList: lecture.units.map(({ unit, name }) => ({ unitId: unit.id, name })) })),
      );
    },
  );
}
