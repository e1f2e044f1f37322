import { platform } from '../platform/platform';

// The keys the app keeps in the key-value store, and no others.
const TOKEN = 'token';
const LOGIN_ID = 'loginId';
const PRACTICE_WORDS = 'practiceWords-';
const PRACTICE_BOOK_ID = 'practiceBookId';
const ANDROID_UPDATE_CONFIRM_TIME = 'androidUpdateConfirmTime';

function read(key: string): string {
  return platform.store.get(key) ?? '';
}

export const appStore = {
  token: () => read(TOKEN),
  setToken: (value: string) => platform.store.set(TOKEN, value),
  setLoginId: (value: string) => platform.store.set(LOGIN_ID, value),
  practiceWords: () => platform.store.get(PRACTICE_WORDS + read(LOGIN_ID)),
  setPracticeWords: (json: string) => platform.store.set(PRACTICE_WORDS + read(LOGIN_ID), json),
  practiceBookId: () => read(PRACTICE_BOOK_ID),
  setPracticeBookId: (value: string) => platform.store.set(PRACTICE_BOOK_ID, value),
  androidUpdateConfirmTime: () => read(ANDROID_UPDATE_CONFIRM_TIME),
  setAndroidUpdateConfirmTime: (value: string) => platform.store.set(ANDROID_UPDATE_CONFIRM_TIME, value),
  /** Empties the whole store: an ended session, a logout, a log-off. */
  clear: () => platform.store.clear(),
};
