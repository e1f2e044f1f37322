/*
 * Constant settings that screens.ts hands to the drill classes' constructors, so one class can
 * serve several screens. The classes' modules are imported for types only, so loading these
 * settings does not load the drills.
 */
import { dictationResultUrl, ROUTES } from '../routes';
import { EXERCISE_TYPE } from '../net/practice';
import type { StageKind } from './choice/selfAssessmentStage';
import type { PaperKind } from './dictation/paperDictation';
import type { ScoredKind } from './core/scoredDrill';
import { unitWords } from './core/wordSource';

// The drill screens, told by what sets them apart. The review drills are their twins with
// `words: cachedWords`.

export const WORD_TO_MEANING: StageKind = {
  audioTitle: 'wordToMeaning',
  autoPlay: 'switch',
  words: unitWords({ cache: false }),
  hidden: 'wordMean',
  next: ROUTES.meaningToWord,
};

/**
 * Second of a chain: WORD_TO_MEANING leads here, and this leads on to practice.
 */
export const MEANING_TO_WORD: StageKind = {
  audioTitle: 'meaningToWord',
  autoPlay: 'switch',
  words: unitWords({ cache: false }),
  hidden: 'wordName',
  next: ROUTES.practice,
};

export const PRACTICE: ScoredKind = {
  audioTitle: 'practice',
  autoPlay: 'switch',
  words: unitWords({ cache: true }),
  exerciseType: EXERCISE_TYPE.choice,
};

/**
 * Runs on the same ChoiceDrill class as PRACTICE; only the settings differ.
 */
export const LISTENING: ScoredKind = {
  audioTitle: 'listeningSelectWord',
  autoPlay: 'always',
  words: unitWords({ cache: true }),
  exerciseType: EXERCISE_TYPE.listening,
};

export const SPELLING: ScoredKind = {
  audioTitle: 'wordSpelling',
  autoPlay: 'never',
  words: unitWords({ cache: true }),
  exerciseType: EXERCISE_TYPE.spelling,
};

export const DICTATION: ScoredKind = {
  audioTitle: 'dictation',
  autoPlay: 'never',
  words: unitWords({ cache: true }),
  exerciseType: EXERCISE_TYPE.dictation,
  resultUrl: dictationResultUrl,
};

/**
 * No exerciseType, since PaperDictation.submit sets it itself, and no destination, so results go
 * to the unit's endpoint.
 */
export const PAPER_DICTATION: PaperKind = {
  audioTitle: 'paperDictation',
  words: unitWords({ cache: true }),
};
