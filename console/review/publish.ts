import type { PublishJob } from '../../wire/console';
import { isServiceFailure } from '../../src/net/serviceFailure';
import { NO_ANSWER, type ConsoleClient } from '../net/client';
import { publishDraft, readJob } from '../net/endpoints';

// Publishing a draft: the service starts a job and the page asks how far it is until it ends.

export const POLL_MS = 500;

export type PublishState = 'idle' | 'starting' | 'running' | 'done' | 'failed';

export class PublishWatch {
  state: PublishState = 'idle';
  job: PublishJob | null = null;
  /** Why it did not publish, as the service said it (a list of missing files, one a line). */
  error = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly client: ConsoleClient) {}

  get busy(): boolean {
    return this.state === 'starting' || this.state === 'running';
  }

  /** "检查 3 / 10" */
  get stageLine(): string {
    const job = this.job;
    return job ? `${job.stage} ${job.done} / ${job.total}` : '';
  }

  get percent(): number {
    const job = this.job;
    if (!job || job.total <= 0) return 0;
    return Math.min(100, Math.round((job.done / job.total) * 100));
  }

  async start(draftId: string): Promise<void> {
    if (this.busy) return;
    this.stop();
    this.state = 'starting';
    this.error = '';
    this.job = null;
    const answer = await publishDraft(this.client, draftId);
    if (!answer.ok) {
      this.state = 'failed';
      this.error = answer.msg;
      return;
    }
    this.follow(answer.data);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private follow(job: PublishJob): void {
    this.job = job;
    if (job.state === 'done') {
      this.state = 'done';
      return;
    }
    if (job.state === 'failed') {
      this.state = 'failed';
      this.error = job.error ?? '发布失败';
      return;
    }
    this.state = 'running';
    this.timer = setTimeout(() => void this.poll(job.jobId), POLL_MS);
  }

  private async poll(jobId: string): Promise<void> {
    this.timer = undefined;
    const answer = await readJob(this.client, jobId);
    if (answer.ok) return this.follow(answer.data);
    // The job goes on on the service whether or not one question was answered.
    if (answer.code === NO_ANSWER || isServiceFailure(answer)) {
      this.timer = setTimeout(() => void this.poll(jobId), POLL_MS);
      return;
    }
    this.state = 'failed';
    this.error = answer.msg;
  }
}
