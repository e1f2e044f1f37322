import type { Identifier } from '../../wire/books';
import { dropKeptSubmission, keptSubmissions, screenSubmissions, sendSubmission } from './practice';
import { onAnsweredAgain } from './offlineAnswers';
import { appStore } from './storage';
import { platform } from '../platform/platform';

/**
 * Sends the signed-in user's kept submissions, oldest first, each with its own id. One the
 * service stores or refuses leaves the phone; at the first that still does not get through the
 * rest wait for the next chance.
 */
export function sendKeptSubmissions(options: { besideScreens?: boolean } = {}): Promise<void> {
  // A reconnect heard twice at once sends each one once.
  sending ??= sendEach(options.besideScreens ?? false).finally(() => (sending = null));
  return sending;
}

let sending: Promise<void> | null = null;

/** `besideScreens`: those whose drill is still on the screen are left to it. */
async function sendEach(besideScreens: boolean): Promise<void> {
  const loginId = appStore.loginId();
  // Without a session a request would send the user to the login screen: the next start tries again.
  if (!loginId || !appStore.token()) return;
  for (const kept of keptSubmissions(loginId)) {
    // Another user signed in meanwhile would have this one stored under their name.
    if (appStore.loginId() !== loginId) return;
    if (besideScreens && screenSubmissions.held(kept.submissionId)) continue;
    const outcome = await sendSubmission(kept);
    if (outcome.kind === 'unsent') return;
    dropKeptSubmission(loginId, kept.submissionId);
    if (outcome.kind === 'stored') for (const listener of [...storedListeners]) listener(kept.submissionId, outcome.resultId);
  }
}

const storedListeners = new Set<(submissionId: string, resultId: Identifier) => void>();

/**
 * Calls back each time a kept submission is stored, with the service's result for it, so that a
 * result worked out on the phone can give way to the one that counts; the returned function stops the calls.
 */
export function onKeptStored(listener: (submissionId: string, resultId: Identifier) => void): () => void {
  storedListeners.add(listener);
  return () => storedListeners.delete(listener);
}

/**
 * Sends them each time the connection comes back, for as long as the app runs: when the device
 * says so, and when the service answers again after a request that it did not answer.
 */
export function sendKeptWhenOnline(): () => void {
  const stopNetwork = platform.network.onChange((type) => {
    if (type !== 'none') void sendKeptSubmissions();
  });
  // Heard in the middle of a drill's own "重试", which keeps the screen's submission to itself.
  const stopAnswers = onAnsweredAgain(() => void sendKeptSubmissions({ besideScreens: true }));
  return () => {
    stopNetwork();
    stopAnswers();
  };
}

export const OFFLINE_WARNING_DAYS = 6;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * "已离线6天，请尽快联网同步" once a drill has waited on the phone for 6 days: one that reaches the
 * service more than 7 days after it was finished counts as done on the day it arrives.
 */
export function offlineWarning(loginId: string, now: number): string | null {
  const oldest = Math.min(...keptSubmissions(loginId).map((kept) => kept.finishedAt));
  if (!Number.isFinite(oldest)) return null;
  const days = Math.floor((now - oldest) / DAY_MS);
  return days >= OFFLINE_WARNING_DAYS ? `已离线${days}天，请尽快联网同步` : null;
}
