/*
 * Lets operators list the published books, hide or restore one, and get a draft made from one. The
 * path's `bookId` is checked as text by the schema and becomes a number only in the handler, just
 * before the domain call. The role check sits in `onRequest`, which runs before the body is parsed
 * and validated.
 */
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { ConsoleBook, DraftDetail } from '../../../../wire/console';
import { requireOperator } from '../../auth/requireOperator';
import { currentUser } from '../../auth/requireUser';
import { consoleBooks, setBookHidden } from '../../domain/consoleBooks';
import { draftOfBook } from '../../domain/drafts';
import { badInput, ok } from '../../envelope';
import { fieldOf } from '../../http/failures';
import { bodyOf, idText, queryOf } from '../schemas';

// The console's published books: the list, taking one out of the catalogue, a draft to edit one.

const bookParams = queryOf({ bookId: idText });
const hiddenBody = bodyOf({ hidden: { type: 'boolean' } });

/**
 * A fault in `hidden` gets the true/false message, and every other fault falls through to the book
 * id message.
 */
const messages = (errors: FastifySchemaValidationError[]) =>
  badInput(fieldOf(errors[0]) === 'hidden' ? '请指明是否隐藏（true 或 false）' : '教材编号格式不正确');

export async function consoleBookRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.get('/console/api/books', { onRequest: requireOperator }, async () => ok<ConsoleBook[]>(await consoleBooks(db)));

  // One route works in both directions: `hidden: true` hides the book and `false` restores it, and
  // the message of the answer follows the value asked for.
  app.post<{ Params: { bookId: string }; Body: { hidden: boolean } }>(
    '/console/api/books/:bookId/hidden',
    { schema: { params: bookParams, body: hiddenBody }, schemaErrorFormatter: messages, onRequest: requireOperator },
    async (request) =>
      ok<ConsoleBook>(await setBookHidden(db, Number(request.params.bookId), request.body.hidden, settings.now()), request.body.hidden ? '已隐藏' : '已恢复上架'),
  );

  app.post<{ Params: { bookId: string } }>(
    '/console/api/books/:bookId/draft',
    { schema: { params: bookParams }, schemaErrorFormatter: messages, onRequest: requireOperator },
    async (request) => ok<DraftDetail>(await draftOfBook(db, settings, Number(request.params.bookId), currentUser(request).user.id)),
  );
}
