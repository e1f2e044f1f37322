import type { DraftSummary } from '../../wire/console';
import { createDraft, listDrafts } from '../net/endpoints';
import type { PageDeps, PageModel } from '../shell/pageDeps';

// "草稿": the drafts, newest first, and a new one from a pasted or uploaded word list.

/** What a chosen file offers: its name and its text. */
export interface ListFile {
  name: string;
  text(): Promise<string>;
}

export class DraftListModel implements PageModel {
  loading = true;
  error = '';
  drafts: DraftSummary[] = [];
  /** The new draft's list, as pasted or read from a file. */
  list = '';
  creating = false;
  /** Why the list was refused: the service names the line. */
  createError = '';

  constructor(private readonly deps: PageDeps) {}

  async load(): Promise<void> {
    this.loading = true;
    const answer = await listDrafts(this.deps.client);
    this.loading = false;
    this.error = answer.ok ? '' : answer.msg;
    if (answer.ok) this.drafts = answer.data;
  }

  async create(): Promise<void> {
    if (this.creating) return;
    if (this.list.trim() === '') {
      this.createError = '请粘贴词表或选择 .txt 文件';
      return;
    }
    this.creating = true;
    this.createError = '';
    const answer = await createDraft(this.deps.client, { list: this.list });
    this.creating = false;
    if (!answer.ok) {
      this.createError = answer.msg || '新建失败';
      return;
    }
    this.list = '';
    this.deps.go({ name: 'draft', draftId: answer.data.draftId });
  }

  /** A .txt file chosen: its text is the list, sent at once. */
  async takeFile(file: ListFile): Promise<void> {
    if (!/\.txt$/i.test(file.name)) {
      this.createError = '请选择 .txt 文件';
      return;
    }
    this.list = await file.text();
    await this.create();
  }

  open(draft: DraftSummary): void {
    this.deps.go({ name: 'draft', draftId: draft.draftId });
  }

  unload(): void {}
}
