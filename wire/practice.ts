import type { Identifier } from './books';

// The practice family's records: a unit's words, a finished drill, a stored result, a word's
// entry. Types only, so that the service can take them without the client.

/** true or 1 marks the right choice; false, 0 or an absent flag a wrong one. */
export type CorrectFlag = boolean | 0 | 1;

/** One answer choice of a word; the service sends four. */
export interface SelectOption {
  mean: string;
  correctFlag?: CorrectFlag;
  /** Whatever else the service puts into an option travels back to it unchanged. */
  [field: string]: unknown;
}

/** One word of a unit, in the order the question drills ask it. */
export interface UnitWord {
  wordId: Identifier;
  wordName: string;
  wordMean: string;
  phoneticUk: string;
  phoneticEn: string;
  soundUrlUk: string;
  soundUrlEn: string;
  bookUnitId: Identifier;
  /** This word's place in this unit. */
  bookUnitWordId: Identifier;
  /**
   * True when another word of the same book has the same British phonetic (right, write): a
   * dictation shows its meaning with the sound. Absent otherwise, and from older services.
   */
  homophone?: boolean;
  selectOptionList: SelectOption[];
}

/** The letter of the position in which an option was shown. */
export type OptionLetter = 'A' | 'B' | 'C' | 'D';

/** Choice shape: the chosen option with every field it arrived with, plus its letter. */
export type ChoiceAnswer = SelectOption & { name: OptionLetter };

/** Typed shape: exactly these five fields. */
export interface TypedAnswer {
  bookUnitId: Identifier;
  bookUnitWordId: Identifier;
  wordId: Identifier;
  correctFlag: boolean;
  /** The user's answer: the text as typed, or the meaning of the game's second card. */
  mean: string;
}

export type AnswerRecord = ChoiceAnswer | TypedAnswer;

/**
 * Which kind of drill produced a submission: 1 choice, 2 listening, 3 spelling, 4 game, 5 typed
 * dictation, 6 paper dictation (`EXERCISE_TYPE`).
 */
export type ExerciseType = 1 | 2 | 3 | 4 | 5 | 6;

/** The body of `submitAnswer`. */
export interface PracticeSubmission {
  /** Out of 100, unrounded; not a number for an empty drill, which JSON writes as null. */
  score: number;
  /** Seconds. */
  time: number;
  answerList: AnswerRecord[];
  exerciseType: ExerciseType;
  /** The route text "0"/"1" from unit drills, true from review drills. */
  reviewFlag: string | boolean;
  /**
   * A UUID the app makes once per finished drill and sends with every try: the service stores
   * the drill once per user and id, and answers a repeat with the first result's id.
   */
  submissionId?: string;
  /** Epoch milliseconds at which the drill finished; the practice counts for that day. */
  finishedAt?: number;
}

/** One answered word of a stored result. */
export interface ResultAnswer {
  /** Without it the row opens no word detail. */
  wordId?: Identifier | null;
  bookUnitWord?: Identifier | null;
  wordName: string;
  wordMean: string;
  answer: string;
  /** 0 for a right answer, anything else for a wrong one. */
  error: number;
}

/** A stored result, shown as it comes. */
export interface PracticeResult {
  correct: number;
  wrong: number;
  score: number | string;
  answerList: ResultAnswer[];
}

export interface WordSpeech {
  speech: string;
  meaning: string;
}

/** A dictionary entry: 1 is the British transcription and recording, 2 the American. */
export interface DictionaryWord {
  name: string;
  phonetic1: string;
  sound1: string;
  phonetic2: string;
  sound2: string;
  speeches: WordSpeech[];
}

export interface ExampleSentence {
  content: string;
  /** Spelled so on the wire. */
  meanning: string;
  sound2: string;
}

export interface WordDetail {
  word: DictionaryWord;
  sentences: Array<{ sentence: ExampleSentence }>;
}

export interface UnitWordsRequest {
  unitId: string;
  /** A boolean from the unit word list, the route text "0"/"1" from the drills; both mean the same. */
  reviewFlag: string | boolean;
}

export interface ResultInfoRequest {
  resultId: string;
}

export interface WordDetailRequest {
  wordId: string;
  bookUnitWord: string | null;
}

/**
 * POST /applet/vocabulary/reportWord: a pupil's report that a word is wrong, from its detail
 * screen; at most 10 a day. `kind` is one of the console's WORD_REPORT_KINDS (1 释义有误,
 * 2 读音有误, 3 拼写有误, 4 其他).
 */
export interface ReportWordRequest {
  wordId: Identifier;
  bookUnitWordId?: Identifier;
  kind: 1 | 2 | 3 | 4;
  /** Optional, at most 200 characters. */
  note?: string;
}
