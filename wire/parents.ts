import type { ReviewForecastDay } from './review';

// The parents' weekly page: links a pupil makes and shares, and what the page behind one reads
// and writes. A link is its token; the page needs no account. Types only.

/** A link as its pupil sees it in the list; the token itself is shown once, when it is made. */
export interface ParentLink {
  id: string;
  /** Epoch milliseconds. */
  createdAt: number;
  expiresAt: number;
  /** Null while the link works; set once the pupil revokes it. */
  revokedAt: number | null;
}

/** The answer of `POST /applet/parentLink/create`: the link and its full address, to share. */
export interface NewParentLink extends ParentLink {
  url: string;
}

/** The body of `POST /applet/parentLink/revoke`. */
export interface RevokeParentLinkRequest {
  id: string;
}

/** One of the weakest words, as the page shows it and as tonight's dictation reads it. */
export interface ParentWord {
  /** The unit word the result is counted against. */
  unitWordId: number;
  name: string;
  meaning: string;
  soundUrl: string;
}

/** `GET /parent/:token/week`: the week at a glance, and nothing else. */
export interface ParentWeek {
  /** Monday to Sunday of this week (China time): whether the pupil practised on each day. */
  days: boolean[];
  minutes: number;
  learnt: number;
  dueToday: number;
  weakest: ParentWord[];
  forecast: ReviewForecastDay[];
}

/** `GET /parent/:token/dictation`: the 10 weakest words, in the order to read them. */
export type ParentDictation = ParentWord[];

/** The body of `POST /parent/:token/dictation`: the paper's marks, one per word read. */
export interface ParentDictationResult {
  /** Each word read out and whether the parent marked it wrong. */
  answers: { unitWordId: number; wrong: boolean }[];
  /** Seconds from the first word to the marks. */
  time: number;
  /** A client id, so that a retry stores nothing twice. */
  submissionId?: string;
}

/** The body of `POST /parent/:token/guardianLogOff`: the code sent to the guardian's number. */
export interface ParentGuardianLogOff {
  code: string;
}
