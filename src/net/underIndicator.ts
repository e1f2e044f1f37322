import { platform } from '../platform/platform';
import { isOk, type ApiResponse } from './http';

/** What becomes of a request made under the loading indicator. */
export interface IndicatorOutcome<T> {
  /** A success, with the answer's `data`. */
  ok(data: T): void;
  /** A refusal, after its `msg` has been shown. */
  refused?(): void;
  /** No answer arrived; the indicator is gone and nothing is said. Without it, "需要网络连接" is said with a retry. */
  failed?(): void;
}

/** What a screen that has nothing on the device to show says when no answer comes. */
export const NEEDS_NETWORK = '需要网络连接';
export const RETRY = '重试';

/** Says "需要网络连接" and offers "重试", which calls `retry`. */
export function offerRetry(retry: () => void): void {
  void platform.dialog.confirm({ message: NEEDS_NETWORK, confirmText: RETRY, cancelText: '取消' }).then((again) => {
    if (again) retry();
  });
}

/**
 * Shows the loading indicator with `title`, makes the request and hides the indicator when the
 * answer (or the failure) comes; a refusal shows its `msg` as a plain toast.
 */
export function fetchUnderIndicator<T>(
  title: string,
  request: () => Promise<ApiResponse<T>>,
  outcome: IndicatorOutcome<T>,
): void {
  platform.toast.showLoading(title);
  request().then(
    (response) => {
      platform.toast.hideLoading();
      if (isOk(response)) {
        outcome.ok(response.data);
        return;
      }
      platform.toast.show(String(response.msg ?? ''));
      outcome.refused?.();
    },
    () => {
      platform.toast.hideLoading();
      if (outcome.failed) outcome.failed();
      else offerRetry(() => fetchUnderIndicator(title, request, outcome));
    },
  );
}
