import type { ScoredKind } from '../../drills/core/scoredDrill';
import { DICTATION, LISTENING, PAPER_DICTATION, PRACTICE, SPELLING } from '../../drills/drillKinds';
import type { PaperKind } from '../../drills/dictation/paperDictation';
import { dueWords } from './dueWords';

// Today's due review in each drill it is offered in: the unit drills over the due words,
// stored by the review endpoint.

export const DUE_PRACTICE: ScoredKind = { ...PRACTICE, words: dueWords, destination: 'dueReview' };

export const DUE_LISTENING: ScoredKind = { ...LISTENING, words: dueWords, destination: 'dueReview' };

export const DUE_SPELLING: ScoredKind = { ...SPELLING, words: dueWords, destination: 'dueReview' };

export const DUE_DICTATION: ScoredKind = { ...DICTATION, words: dueWords, destination: 'dueReview' };

export const DUE_PAPER_DICTATION: PaperKind = { ...PAPER_DICTATION, words: dueWords, destination: 'dueReview' };
