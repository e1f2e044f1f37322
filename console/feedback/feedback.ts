/*
 * Keeps the feedback still to be handled and takes an entry out once the service has accepted it.
 * load() fills the list; handle() then shortens it locally without loading again.
 */
import type { ConsoleFeedback } from '../../wire/console';
import { handleFeedback, listFeedback } from '../net/endpoints';
import type { PageDeps, PageModel } from '../shell/pageDeps';

// "投诉建议": what users wrote, newest first, until someone has handled it.

export class FeedbackModel implements PageModel {
  loading = true;
  error = '';
  items: ConsoleFeedback[] = [];
  /**
   * Id of the entry being sent, null when idle; while set, handle() ignores calls for other
   * entries too.
   */
  busy: string | null = null;
  message = '';

  constructor(private readonly deps: PageDeps) {}

  async load(): Promise<void> {
    this.loading = true;
    const answer = await listFeedback(this.deps.client, 0);
    this.loading = false;
    this.error = answer.ok ? '' : answer.msg;
    // A failed load keeps the entries already shown.
    if (answer.ok) this.items = answer.data;
  }

  async handle(item: ConsoleFeedback): Promise<void> {
    if (this.busy !== null) return;
    this.busy = item.id;
    this.message = '';
    const answer = await handleFeedback(this.deps.client, item.id);
    this.busy = null;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    this.items = this.items.filter((i) => i.id !== item.id);
  }

  unload(): void {}
}
