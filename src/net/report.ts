import { get, httpTokenRequest, post } from './http';
import type {
  DeleteByIdsRequest,
  MindMapLecture,
  MindMapListRequest,
  MindMapProgress,
  WordSummary,
  WrongWordPage,
  WrongWordPageRequest,
} from '../../wire/report';
import type { UnitWord } from '../../wire/practice';

// The report family: the user's figures with the trend of their practices, the wrong-word
// book page by page, with deletion, and the mind-map lists: how far the user is through each,
// and the lectures of one.

export type * from '../../wire/report';

export const getWordSummary = () => httpTokenRequest<WordSummary | null>(get('applet/report/wordSummary'));
export const getUserErrorWord = (fields: WrongWordPageRequest) =>
  httpTokenRequest<WrongWordPage | null>(get('/applet/errorWord/page'), { ...fields });
/** On success, `msg` is the confirmation shown to the user. */
export const deleteByIds = (fields: DeleteByIdsRequest) =>
  httpTokenRequest<unknown>(post('/applet/errorWord/deleteByIds'), { ...fields });
/** "练习错词": the latest wrong words in the shape of a due pass; stored like one. */
export const getWrongWordPractice = () => httpTokenRequest<UnitWord[] | null>(get('/applet/errorWord/practiceWords'));
/** In display order; a success without `data` means no lecture at all. */
export const getUserBookUnitList = (fields: MindMapListRequest) =>
  httpTokenRequest<MindMapLecture[] | null>(get('applet/thinking/getUserBookUnitList'), { ...fields });
/** Every list the service knows, each with its units done and all its units. */
export const getMindMapProgress = () => httpTokenRequest<MindMapProgress[] | null>(get('applet/thinking/getMindMapProgress'));
