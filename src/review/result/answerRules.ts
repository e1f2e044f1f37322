import { differsOnlyInCase } from '../../../wire/spelling';
import type { ResultAnswer } from '../../net/practice';

/** 0 marks a right answer; any other value a wrong one. */
export function isWrongAnswer(item: ResultAnswer): boolean {
  return Number(item.error) !== 0;
}

/** A row without a word opens no detail. */
export function opensDetail(item: ResultAnswer): boolean {
  return item.wordId !== undefined && item.wordId !== null && item.wordId !== '';
}

/** A typed answer that missed only in letter case, which counts as wrong: the card says so. */
export function missedOnlyInCase(item: ResultAnswer): boolean {
  return isWrongAnswer(item) && differsOnlyInCase(String(item.answer ?? ''), String(item.wordName ?? ''));
}
