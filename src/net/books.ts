import { get, httpTokenRequest, post } from './http';
import type {
  BookIdRequest,
  BookProgress,
  CatalogueScene,
  HomeBookInfo,
  HomeWordInfo,
} from '../../wire/books';

// The textbook family: the catalogue, one book with the user's progress, the current book, and
// the two home summaries.

export type * from '../../wire/books';

export const searchLexicons = () => httpTokenRequest<CatalogueScene[] | null>(get('/applet/thesaurus/lexicons'));
export const getUserBookInfo = (fields: BookIdRequest) =>
  httpTokenRequest<BookProgress | null>(get('/applet/book/getUserBookInfo'), { bookId: String(fields.bookId) });
/** The service expects the id as JSON text, even where the catalogue's ids are numbers. */
export const switchBook = (fields: BookIdRequest) =>
  httpTokenRequest<unknown>(post('/applet/thesaurus/switchBook'), { bookId: String(fields.bookId) });
export const getUserPracticingBook = () => httpTokenRequest<unknown>(get('/applet/book/getUserPracticingBook'));
export const getBookInfo = () => httpTokenRequest<HomeBookInfo | null>(get('applet/index/getBookInfo'));
export const getWordInfo = () => httpTokenRequest<HomeWordInfo | null>(get('applet/index/getWordInfo'));
