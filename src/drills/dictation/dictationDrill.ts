import type { TypedAnswer, UnitWord } from '../../net/practice';
import { dictationStore } from '../../net/storage';
import { platform } from '../../platform/platform';
import { ScoredDrill } from '../core/scoredDrill';
import { differsOnlyInCase, spelledRight } from '../../../wire/spelling';
import { playSound } from '../audio/playSound';
import { letterDiff, type LetterMark } from './letterDiff';

export type DictationVoice = 'uk' | 'us';

/** The "英/美" switch, British first as the word lists play. */
export const VOICES: readonly { voice: DictationVoice; label: string }[] = [
  { voice: 'uk', label: '英' },
  { voice: 'us', label: '美' },
];

/** The voice this phone last chose, British until one is chosen. */
export function rememberedVoice(): DictationVoice {
  return dictationStore.voice() === 'us' ? 'us' : 'uk';
}

/** The word's recording in the voice, or in the other where it has none in that one. */
export function recordingOf(word: UnitWord, voice: DictationVoice): string {
  const [first, second] = voice === 'us' ? [word.soundUrlEn, word.soundUrlUk] : [word.soundUrlUk, word.soundUrlEn];
  return first || second || '';
}

/**
 * "听写": the word is heard (on a tap only: browsers inside chat apps refuse sound that starts by
 * itself) and typed. Nothing tells its length or letters before the answer; a homophone of the
 * book shows its meaning from the start, so that the answer is not a guess. After each answer
 * the word, its meaning and the answer letter by letter are shown until "下一题" or Enter.
 */
export class DictationDrill extends ScoredDrill<TypedAnswer> {
  /** The text of the input field. */
  spellWord = '';
  voice: DictationVoice = rememberedVoice();
  /** The word on screen has been played: its button says "再听一遍". */
  heard = false;
  /** The answer to the word on screen against the word; null until it is answered. */
  marks: LetterMark[] | null = null;
  /** The answer to the word on screen was right. */
  answeredRight = false;
  readonly voices = VOICES;

  get answered(): boolean {
    return this.marks !== null;
  }

  get showsMeaning(): boolean {
    return this.answered || this.word?.homophone === true;
  }

  get playLabel(): string {
    return this.heard ? '再听一遍' : '播放读音';
  }

  /** The result card says "注意大小写". */
  get missedCase(): boolean {
    return this.answered && !this.answeredRight && differsOnlyInCase(this.spellWord, this.word?.wordName ?? '');
  }

  /** The word's transcription, shown with the word once it is answered. */
  get shownPhonetic(): string {
    const word = this.word;
    if (!word || !this.answered) return '';
    return (this.voice === 'us' ? word.phoneticEn : word.phoneticUk) ?? '';
  }

  chooseVoice(voice: DictationVoice): void {
    this.voice = voice;
    dictationStore.setVoice(voice);
  }

  override playWord(): void {
    const word = this.word;
    const src = word ? recordingOf(word, this.voice) : '';
    if (!src) {
      platform.toast.show('暂未获取到音频文件信息');
      return;
    }
    this.heard = true;
    playSound(this.kind.audioTitle, src);
  }

  protected override recordingToPreload(word: UnitWord): string {
    return recordingOf(word, this.voice);
  }

  /** "下一题" or Enter: takes the answer, or after one goes on to the next word. */
  nextWord(): void {
    if (this.answered) {
      if (this.submission.phase === 'idle') this.showNext();
      return;
    }
    if (this.spellWord.trim() === '') {
      platform.toast.show('答案不能为空');
      return;
    }
    const word = this.word;
    if (!word || !this.takeAnswer()) return;
    const name = word.wordName ?? '';
    const right = spelledRight(this.spellWord, name);
    this.marks = letterDiff(this.spellWord, name);
    this.answeredRight = right;
    this.record(
      { bookUnitId: word.bookUnitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId, correctFlag: right, mean: this.spellWord },
      right,
      false,
    );
  }

  protected present(_word: UnitWord): void {
    this.spellWord = '';
    this.marks = null;
    this.answeredRight = false;
    this.heard = false;
  }
}
