/*
 * Holds the state of the parent-link screen and carries out its actions. onLoad() fills links
 * through loadLinks(); makeAndShare() puts the new link at the front itself and passes its url to
 * hand(), while revoke() asks first and then loads the whole list again. Whether a link is active
 * is not stored but worked out from its times by linkState() at the moment of asking.
 */
import { isOk, type ApiResponse } from '../../net/http';
import { createParentLink, parentLinks, revokeParentLink, type ParentLink } from '../../net/parents';
import { isServiceFailure } from '../../net/serviceFailure';
import type { ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import type { DialogOptions } from '../../platform/ports';

// "家长周报": the pupil makes a link to a weekly page for a parent, shares it, and sees and
// revokes the links made before.

export const SHARE_TITLE = '家长周报';
export const SHARE_TEXT = '这是我本周的单词学习周报，今晚可以帮我听写最需要加强的10个词。';
export const COPIED = '链接已复制';
/** What the parent will see, said before a link leaves the phone. */
export const SHOWN_TO_PARENT = '家长打开链接即可看到：本周练习天数、时长、掌握单词、待复习数量和最需要加强的单词，不含手机号等联系方式。链接7天内有效，可随时撤销。';

export const REVOKE_QUESTION: DialogOptions = {
  title: '撤销链接',
  message: '撤销后，家长将无法再打开这个链接，也不能再提交听写。确定撤销吗？',
  confirmText: '撤销',
  confirmColor: 'var(--wv-logout)',
  cancelText: '取消',
};

export type LinkState = 'active' | 'expired' | 'revoked';

export const STATE_LABELS: Record<LinkState, string> = { active: '有效', expired: '已过期', revoked: '已撤销' };

/**
 * Revocation is tested first, so it outranks expiry. expiresAt is the first moment that counts as
 * expired, not the last valid one.
 */
export function linkState(link: ParentLink, now: number): LinkState {
  if (link.revokedAt !== null) return 'revoked';
  return now >= link.expiresAt ? 'expired' : 'active';
}

/** "M月D日 HH:mm", China time, as the pupil reads dates. */
export function chinaTimeLabel(epochMs: number): string {
  // Shifted by eight hours and read with the UTC getters, so the phone's own time zone plays no
  // part: 16:05 UTC on 2 March reads 3月3日 00:05.
  const local = new Date(epochMs + 8 * 3_600_000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${local.getUTCMonth() + 1}月${local.getUTCDate()}日 ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

function showRefusal(response: ApiResponse<unknown>): void {
  if (response.msg) platform.toast.show(String(response.msg));
}

/** `pages/me/parentLinks`. */
export class ParentLinksScreen implements ScreenModel {
  links: ParentLink[] = [];
  listState: 'loading' | 'shown' | 'failed' = 'loading';
  /** A link is being made or shared; the button waits for it. */
  busy = false;
  readonly shownToParent = SHOWN_TO_PARENT;

  onLoad(): void {
    this.loadLinks();
  }

  loadLinks(): void {
    this.listState = 'loading';
    parentLinks().then(
      (response) => {
        // Tested before isOk(), so that a service in trouble ends as 'failed'; a plain refusal
        // shows its msg, keeps the links already there and ends as 'shown'.
        if (isServiceFailure(response)) {
          this.listState = 'failed';
          return;
        }
        if (!isOk(response)) showRefusal(response);
        else this.links = response.data ?? [];
        this.listState = 'shown';
      },
      () => {
        this.listState = 'failed';
      },
    );
  }

  stateOf(link: ParentLink): LinkState {
    return linkState(link, Date.now());
  }

  /** "生成并分享链接": a new link, handed to the share sheet, or copied where there is none. */
  makeAndShare(): void {
    if (this.busy) return;
    this.busy = true;
    createParentLink().then(
      async (response) => {
        if (!isOk(response) || !response.data) {
          this.busy = false;
          showRefusal(response);
          return;
        }
        const link = response.data;
        // Dropping an equal id first keeps the list free of duplicates should the service hand
        // back a link already listed.
        this.links = [link, ...this.links.filter((other) => other.id !== link.id)];
        // busy holds until the sheet is done or the copy has ended; hand() catches a failed share
        // or copy itself, so the button is freed afterwards.
        await this.hand(link.url);
        this.busy = false;
      },
      () => {
        this.busy = false;
      },
    );
  }

  /** "撤销", after a confirmation. */
  revoke(link: ParentLink): void {
    // Expired and revoked links stop here, before the question is asked.
    if (this.stateOf(link) !== 'active') return;
    platform.dialog.confirm(REVOKE_QUESTION).then(
      (yes) => {
        if (!yes) return;
        revokeParentLink({ id: link.id }).then(
          (response) => {
            if (!isOk(response)) return showRefusal(response);
            platform.toast.show('已撤销', { icon: 'success' });
            this.loadLinks();
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  private async hand(url: string): Promise<void> {
    // A rejected share counts as 'unavailable' and goes on to copying; any other outcome, such as
    // 'cancelled', ends here without a toast.
    const outcome = await platform.share.share({ title: SHARE_TITLE, text: SHARE_TEXT, url }).catch(() => 'unavailable' as const);
    if (outcome !== 'unavailable') return;
    try {
      await platform.clipboard.write(url);
      platform.toast.show(COPIED, { icon: 'success' });
    } catch {
      platform.toast.show('复制失败，请稍后再试');
    }
  }
}
