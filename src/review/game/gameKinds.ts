import { unitWords } from '../../drills/core/wordSource';
import type { GameKind } from './supperzzleGame';

/** The unit's words from the service, cached for the review drills. */
export const SUPPERZZLE: GameKind = { words: unitWords({ cache: true }) };
