import type { Identifier } from './books';
import { httpTokenRequest, type RequestDescriptor } from './http';

// The report family: the user's figures with the trend of their practices, the wrong-word
// book page by page, with deletion, and the lectures of a mind-map word list.

/** One practice as the report's charts draw it. */
export interface PracticeTrendPoint {
  /** The chart's category label, used as it comes. */
  createTime: string;
  /** 0 to 100. */
  score: number;
  /** Words answered wrongly. */
  wrong: number;
  /** Seconds. */
  time: number;
}

export interface WordSummary {
  learnedTotalNum: number;
  rankingNum: number;
  /** Shown with "%" after it. */
  avgScore: number;
  /** Oldest first, as the charts draw it from left to right; absent, no chart is filled. */
  vocabularyList?: PracticeTrendPoint[];
}

/** One entry of the wrong-word book. */
export interface WrongWordRecord {
  /** The entry's own id: what `deleteByIds` takes. */
  id: Identifier;
  /** Opens the word's detail. */
  wordId: Identifier;
  wordName: string;
  phoneticUk: string;
  soundUrlUk: string;
  wordMeaning: string;
}

export interface WrongWordPage {
  /** Entries in the whole book. */
  total: number;
  /** Empty or absent past the end of the book. */
  records?: WrongWordRecord[] | null;
}

export interface WrongWordPageRequest {
  limit: number;
  /** Counted from 1. */
  page: number;
}

export interface DeleteByIdsRequest {
  idList: Identifier[];
}

/** One unit of a mind-map list. */
export interface MindMapUnit {
  /** The unit's title. */
  name: string;
  /** The unit whose words the mind-map drills fetch (their route argument `unitId`). */
  unitId?: Identifier;
}

/** One lecture of a mind-map list: its units in display order. */
export interface MindMapLecture {
  /** Absent or empty: a lecture without rows. */
  unitList?: MindMapUnit[] | null;
}

export interface MindMapListRequest {
  /** The number by which the service knows the list: 10, 44 or 9. */
  materials: string | number;
}

const get = (url: string): RequestDescriptor => ({ type: 1, url, method: 'get' });
const post = (url: string): RequestDescriptor => ({ type: 1, url, method: 'post' });

export const getWordSummary = () => httpTokenRequest<WordSummary | null>(get('applet/report/wordSummary'));
export const getUserErrorWord = (fields: WrongWordPageRequest) =>
  httpTokenRequest<WrongWordPage | null>(get('/applet/errorWord/page'), { ...fields });
/** On success, `msg` is the confirmation shown to the user. */
export const deleteByIds = (fields: DeleteByIdsRequest) =>
  httpTokenRequest<unknown>(post('/applet/errorWord/deleteByIds'), { ...fields });
/** In display order; a success without `data` means no lecture at all. */
export const getUserBookUnitList = (fields: MindMapListRequest) =>
  httpTokenRequest<MindMapLecture[] | null>(get('applet/thinking/getUserBookUnitList'), { ...fields });
