import { passWords, type WordSource } from '../../drills/core/wordSource';
import type { ScoredKind } from '../../drills/core/scoredDrill';
import type { PaperKind } from '../../drills/dictation/paperDictation';
import { DICTATION, LISTENING, PAPER_DICTATION, PRACTICE, SPELLING } from '../../drills/drillKinds';
import { getWrongWordPractice } from '../../net/report';
import { NO_WRONG_WORDS } from './wordRecordScreen';

// "练习错词": the drills of today's due review over the book's latest wrong words, stored through
// the due review's submission.

/** At most 20 of the book's words, the most recently wrong first; cached for the result's review drills. */
export const wrongWords: WordSource = passWords(() => getWrongWordPractice, NO_WRONG_WORDS);

export const WRONG_PRACTICE: ScoredKind = { ...PRACTICE, words: wrongWords, destination: 'dueReview' };
export const WRONG_LISTENING: ScoredKind = { ...LISTENING, words: wrongWords, destination: 'dueReview' };
export const WRONG_SPELLING: ScoredKind = { ...SPELLING, words: wrongWords, destination: 'dueReview' };
export const WRONG_DICTATION: ScoredKind = { ...DICTATION, words: wrongWords, destination: 'dueReview' };
export const WRONG_PAPER_DICTATION: PaperKind = { ...PAPER_DICTATION, words: wrongWords, destination: 'dueReview' };
