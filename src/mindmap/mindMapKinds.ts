import { resultArgs, ROUTES, type ResultRef } from '../routes';
import type { ScoredKind } from '../drills/core/scoredDrill';
import { routeUrl } from '../platform/pageStack';
import { unitWords } from '../drills/core/wordSource';
import { PRACTICE, SPELLING } from '../drills/drillKinds';
import { playDirectly } from './playDirectly';

// The mind-map drills: twins of the unit drills that keep no copy of their words, play each
// recording on a player of its own, and open the result screen without its review entries.

const mindMapResultUrl = (ref: ResultRef) => routeUrl(ROUTES.practiceResult, resultArgs(ref));

export const MIND_MAP_PRACTICE: ScoredKind = {
  ...PRACTICE,
  audioTitle: 'mindMapPractice',
  words: unitWords({ cache: false }),
  play: playDirectly,
  resultUrl: mindMapResultUrl,
};

export const MIND_MAP_SPELLING: ScoredKind = {
  ...SPELLING,
  audioTitle: 'mindMapWordSpelling',
  words: unitWords({ cache: false }),
  play: playDirectly,
  resultUrl: mindMapResultUrl,
};
