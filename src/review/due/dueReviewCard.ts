import { nextExamLine } from '../../account/exams/examDays';
import { keptExams, knownExams } from '../../net/exams';
import { isOk } from '../../net/http';
import { answeredOffline } from '../../net/offlineAnswers';
import { getDueCount, getDueWords } from '../../net/review';
import { platform } from '../../platform/platform';
import { DUE_DRILLS, type DueDrill } from './dueDrills';
import { NOTHING_DUE } from './dueWords';

export const DUE_TITLE = '今日复习';

/** The "今日复习" card: how many words are due today, and the way into a pass over them. */
export class DueReviewCard {
  /** null until the service has told. */
  dueCount: number | null = null;
  /** The chooser of the drill to review in. */
  chooserShown = false;
  readonly drills = DUE_DRILLS;
  /** The next exam: "距期中考试还有12天"; '' without one. */
  examLine = '';
  /** Only the latest count is shown, whatever order the answers come in. */
  private asked = 0;

  get caption(): string {
    if (this.dueCount === null) return '';
    return this.dueCount > 0 ? `${this.dueCount}个单词待复习` : NOTHING_DUE;
  }

  /** Asks again each time the card comes into view. A count that does not come keeps the last. */
  refresh(): void {
    // The kept exams first, so that the line shows at once and offline.
    this.examLine = nextExamLine(keptExams(), Date.now());
    knownExams().then((exams) => {
      this.examLine = nextExamLine(exams, Date.now());
    });
    const ask = ++this.asked;
    getDueCount().then(
      (response) => {
        if (ask !== this.asked || !isOk(response)) return;
        const count = response.data;
        if (typeof count === 'number' && Number.isFinite(count)) this.dueCount = count;
        // The pass's words go onto the device with each count, so that the pass works offline too.
        if (typeof count === 'number' && count > 0 && !answeredOffline(response)) getDueWords().catch(() => undefined);
      },
      () => undefined,
    );
  }

  /** A tap on the card. */
  open(): void {
    if (this.dueCount === 0) {
      platform.toast.show(NOTHING_DUE);
      return;
    }
    this.chooserShown = true;
  }

  choose(drill: DueDrill): void {
    this.chooserShown = false;
    platform.nav.push(drill.route);
  }

  closeChooser(): void {
    this.chooserShown = false;
  }
}
