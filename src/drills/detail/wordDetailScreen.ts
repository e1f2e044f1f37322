import { getWordDetail, type DictionaryWord, type ExampleSentence } from '../../net/practice';
import { fetchUnderIndicator } from '../../net/underIndicator';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { playSound } from '../audio/playSound';
import { WordReportSheet } from './wordReport';

/** What the screen shows while it waits: blank lines, the icons, no meanings. */
function emptyWord(): DictionaryWord {
  return { name: '', phonetic1: '', sound1: '', phonetic2: '', sound2: '', speeches: [] };
}

/** `pages/word/wordDetail`: one word as a dictionary entry, with its recordings. */
export class WordDetailScreen implements ScreenModel {
  wordId = '';
  bookUnitWord: string | null = null;
  wordDetail: DictionaryWord = emptyWord();
  sentences: Array<{ sentence: ExampleSentence }> = [];
  readonly audioTitle = 'wordDetail';
  /** "报错": sent for this word, and for the unit word when the detail was opened from one. */
  readonly report = new WordReportSheet(() => ({ wordId: this.wordId, bookUnitWordId: this.bookUnitWord }));

  /** A word is reported once it is seen: not while the entry is on its way, nor for one the dictionary lacks. */
  get canReport(): boolean {
    return this.wordDetail.name !== '';
  }

  /** Fetched once; coming back to the screen shows what it has. */
  onLoad(args: RouteArgs): void {
    this.wordId = args.wordId ?? '';
    if (args.bookUnitWord) this.bookUnitWord = args.bookUnitWord;
    fetchUnderIndicator('加载中', () => getWordDetail({ wordId: this.wordId, bookUnitWord: this.bookUnitWord }), {
      ok: (detail) => {
        // A word the dictionary does not know leaves the screen as it was, without a message.
        if (!detail) return;
        this.wordDetail = detail.word;
        this.sentences = detail.sentences;
      },
    });
  }

  /** British pronunciation. */
  playSound1(): void {
    this.play(this.wordDetail.sound1);
  }

  /** American pronunciation. */
  playSound2(): void {
    this.play(this.wordDetail.sound2);
  }

  playSentence(sentence: ExampleSentence): void {
    this.play(sentence.sound2);
  }

  // One title for every sound of the screen, so each tap cuts off the recording still sounding.
  private play(link: string | undefined): void {
    if (link) playSound(this.audioTitle, link);
  }
}
