import type { ScoredKind } from '../../drills/core/scoredDrill';
import { cachedWords, cachedWordsIfAny } from '../../drills/core/wordSource';
import { LISTENING, SPELLING } from '../../drills/drillKinds';
import { SUPPERZZLE } from '../game/gameKinds';
import type { GameKind } from '../game/supperzzleGame';

// The review drills: their twins over the words cached on the phone, submitted as reviews.

export const REVIEW_LISTENING: ScoredKind = { ...LISTENING, words: cachedWords };

export const REVIEW_SPELLING: ScoredKind = { ...SPELLING, words: cachedWords };

export const REVIEW_SUPPERZZLE: GameKind = { ...SUPPERZZLE, words: cachedWordsIfAny };
