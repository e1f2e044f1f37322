import type { RouteArgs } from '../platform/pageStack';
import { PracticeResultScreen } from '../review/result/practiceResultScreen';

/** `pages/thinking/mindMapPracticeResult`: the practice result without its bottom bar. */
export class MindMapPracticeResultScreen extends PracticeResultScreen {
  override onLoad(args: RouteArgs): void {
    // No review entries here, whatever the route says.
    super.onLoad({ resultId: args.resultId ?? '' });
  }
}
