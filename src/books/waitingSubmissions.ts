import { keptSubmissions, watchKeptSubmissions } from '../net/practice';
import { appStore } from '../net/storage';

/** How many of the signed-in user's drills wait on the phone to be sent. */
export function waitingSubmissions(): number {
  return keptSubmissions(appStore.loginId()).length;
}

/** Hands `show` the count now and after every change; the returned function stops it. */
export function watchWaitingSubmissions(show: (count: number) => void): () => void {
  show(waitingSubmissions());
  return watchKeptSubmissions(() => show(waitingSubmissions()));
}
