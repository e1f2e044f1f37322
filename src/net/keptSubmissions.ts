import { dropKeptSubmission, keptSubmissions, sendSubmission } from './practice';
import { appStore } from './storage';
import { platform } from '../platform/platform';

/**
 * Sends the signed-in user's kept submissions, oldest first, each with its own id. One the
 * service stores or refuses leaves the phone; at the first that still does not get through the
 * rest wait for the next chance.
 */
export async function sendKeptSubmissions(): Promise<void> {
  const loginId = appStore.loginId();
  // Without a session a request would send the user to the login screen: the next start tries again.
  if (!loginId || !appStore.token()) return;
  for (const kept of keptSubmissions(loginId)) {
    // Another user signed in meanwhile would have this one stored under their name.
    if (appStore.loginId() !== loginId) return;
    const outcome = await sendSubmission(kept);
    if (outcome.kind === 'unsent') return;
    dropKeptSubmission(loginId, kept.submissionId);
  }
}

/** Sends them each time the connection comes back, for as long as the app runs. */
export function sendKeptWhenOnline(): () => void {
  return platform.network.onChange((type) => {
    if (type !== 'none') void sendKeptSubmissions();
  });
}
