import type { Identifier } from './books';
import type { ReviewForecastDay } from './review';

// The report family's records: the figures with the trend of the practices, the wrong-word book,
// the lectures of a mind-map word list. Types only, so that the service can take them without
// the client.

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
  /** The next 7 days' due words, today first; absent from older services. */
  reviewForecast?: ReviewForecastDay[];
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
  /** The `exerciseType` of every drill of which the user has a result on this unit. */
  doneExerciseTypes?: number[];
}

/** One lecture of a mind-map list: its units in display order. */
export interface MindMapLecture {
  /** Absent or empty: a lecture without rows. */
  unitList?: MindMapUnit[] | null;
}

/** How far the user is through one mind-map list. */
export interface MindMapProgress {
  /** The list, as `MindMapListRequest` names it. */
  materials: number;
  /** Units with a result of each of the list's drills. */
  learnedUnitNum: number;
  /** All the list's units. */
  unitNum: number;
}

export interface MindMapListRequest {
  /** The number by which the service knows the list: 10, 44 or 9. */
  materials: string | number;
}
