import { platform } from '../platform/platform';

// The keys the app keeps in the key-value store, and no others.
const TOKEN = 'token';
const LOGIN_ID = 'loginId';
const PRACTICE_WORDS = 'practiceWords-';
const PRACTICE_BOOK_ID = 'practiceBookId';
const ANDROID_UPDATE_CONFIRM_TIME = 'androidUpdateConfirmTime';
// The signed-in pupil's day of the last finished drill, and the forecast the last reminders were
// written from, for a sync without an answer.
const REMINDER_DRILLED_ON = 'reminderDrilledOn';
const REMINDER_FORECAST = 'reminderForecast';

// In the durable store, which emptying this one does not reach: a drill kept on the phone
// must survive a logout or an ended session until its user is back.
const KEPT_SUBMISSIONS = 'keptSubmissions-';
// Also there: an ended session empties the other store on its way to the login screen.
const OPEN_AFTER_SIGN_IN = 'openAfterSignIn';
// The phone's own choices for dictation, whoever is signed in.
const DICTATION_VOICE = 'dictationVoice';
const PAPER_PAUSE = 'paperDictationPause';
// Also there: the daily reminder belongs to the phone, and stays scheduled across sign-ins.
const REMINDER = 'studyReminder';

function read(key: string): string {
  return platform.store.get(key) ?? '';
}

export const appStore = {
  token: () => read(TOKEN),
  setToken: (value: string) => platform.store.set(TOKEN, value),
  loginId: () => read(LOGIN_ID),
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

/** The submissions kept on the phone, per user, as JSON text. */
export const keptStore = {
  read: (loginId: string) => platform.durable.get(KEPT_SUBMISSIONS + loginId) ?? '',
  write(loginId: string, json: string | null) {
    if (json === null) platform.durable.remove(KEPT_SUBMISSIONS + loginId);
    else platform.durable.set(KEPT_SUBMISSIONS + loginId, json);
  },
  /** Calls back after every change of any user's entry; the returned function stops the calls. */
  onChange: (listener: () => void) =>
    platform.durable.onChange((key) => {
      if (key.startsWith(KEPT_SUBMISSIONS)) listener();
    }),
};

/** The daily reminder's setting, the day of the last finished drill, and the forecast last known. */
export const reminderStore = {
  setting: () => platform.durable.get(REMINDER) ?? '',
  setSetting: (json: string) => platform.durable.set(REMINDER, json),
  drilledOn: () => read(REMINDER_DRILLED_ON),
  setDrilledOn: (day: string) => platform.store.set(REMINDER_DRILLED_ON, day),
  forecast: () => read(REMINDER_FORECAST),
  setForecast: (json: string) => platform.store.set(REMINDER_FORECAST, json),
};

/**
 * The screen that the address the app was opened at named, when it needs a sign-in and there
 * was none (a teacher's class code opened before signing in): the next sign-in opens it.
 */
export const afterSignInStore = {
  keep(url: string | null) {
    if (url) platform.durable.set(OPEN_AFTER_SIGN_IN, url);
    else platform.durable.remove(OPEN_AFTER_SIGN_IN);
  },
  /** The screen to open, once: it is forgotten as it is read. */
  take(): string | null {
    const url = platform.durable.get(OPEN_AFTER_SIGN_IN);
    if (url !== null) platform.durable.remove(OPEN_AFTER_SIGN_IN);
    return url || null;
  },
};

/** What the phone remembers of dictation across sign-ins: the voice, and paper dictation's pause. */
export const dictationStore = {
  voice: () => platform.durable.get(DICTATION_VOICE) ?? '',
  setVoice: (value: string) => platform.durable.set(DICTATION_VOICE, value),
  pause: () => platform.durable.get(PAPER_PAUSE) ?? '',
  setPause: (value: string) => platform.durable.set(PAPER_PAUSE, value),
};

// The pupil's exams as last listed, per user, so that they show offline.
const KNOWN_EXAMS = 'exams-';

export const examsStore = {
  read: () => read(KNOWN_EXAMS + read(LOGIN_ID)),
  write: (json: string) => platform.store.set(KNOWN_EXAMS + read(LOGIN_ID), json),
};
