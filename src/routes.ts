import type { Identifier } from '../wire/books';
import { routeUrl } from './platform/pageStack';

// The route of every screen, under the name the code uses for it. Features navigate by these
// names; the app's screen table gives each one its bar, model and view.
export const ROUTES = {
  loading: 'pages/index/loading',
  tabbar: 'pages/index/tabbar',
  login: 'pages/login/login',
  forget: 'pages/login/forget',
  register: 'pages/login/register',
  bookList: 'pages/book/bookList',
  switchBook: 'pages/book/switchBook',
  bookUnit: 'pages/book/bookUnit',
  password: 'pages/me/password',
  service: 'pages/me/service',
  allPrivacy: 'pages/me/allPrivacy',
  privacy: 'pages/login/privacy',
  collected: 'pages/me/collected',
  community: 'pages/me/community',
  children: 'pages/me/children',
  guardianLogOff: 'pages/me/guardianLogOff',
  practice: 'pages/word/practice',
  approach: 'pages/me/approach',
  practiceResult: 'pages/word/practiceResult',
  wordRecord: 'pages/errorWord/wordRecord',
  wordReport: 'pages/wordReport/wordReport',
  wordDetail: 'pages/word/wordDetail',
  infoEdit: 'pages/me/infoEdit',
  joinClass: 'pages/class/joinClass',
  reminder: 'pages/me/reminder',
  exams: 'pages/me/exams',
  parentLinks: 'pages/me/parentLinks',
  wordBook: 'pages/index/wordBook',
  mindMap: 'pages/index/mindMap',
  unitWordList: 'pages/book/unitWordList',
  wordSpelling: 'pages/word/wordSpelling',
  listeningSelectWord: 'pages/word/listeningSelectWord',
  wordToMeaning: 'pages/word/wordToMeaning',
  meaningToWord: 'pages/word/meaningToWord',
  mindMapUnitList: 'pages/thinking/mindMapUnitList',
  mindMapPractice: 'pages/thinking/mindMapPractice',
  mindMapPracticeResult: 'pages/thinking/mindMapPracticeResult',
  mindMapWordSpelling: 'pages/thinking/mindMapWordSpelling',
  supperzzle: 'pages/game/supperzzle',
  reviewListeningSelectWord: 'pages/choice/listeningSelectWord',
  reviewWordSpelling: 'pages/choice/wordSpelling',
  reviewSupperzzle: 'pages/choice/supperzzle',
  dueReviewPractice: 'pages/review/duePractice',
  dueReviewListening: 'pages/review/dueListening',
  dueReviewSpelling: 'pages/review/dueSpelling',
  dictation: 'pages/word/dictation',
  paperDictation: 'pages/word/paperDictation',
  dueReviewDictation: 'pages/review/dueDictation',
  dueReviewPaperDictation: 'pages/review/duePaperDictation',
  wrongWordPractice: 'pages/errorWord/practice',
  wrongWordListening: 'pages/errorWord/listening',
  wrongWordSpelling: 'pages/errorWord/spelling',
  wrongWordDictation: 'pages/errorWord/dictation',
  wrongWordPaperDictation: 'pages/errorWord/paperDictation',
} as const;

/**
 * Taken from the table's keys, so a new entry extends it by itself. It covers the short names, not
 * the paths: `tabbar` belongs to it, `pages/index/tabbar` does not.
 */
export type RouteName = keyof typeof ROUTES;

/**
 * The result a drill ends on: the service's stored one, or, for a drill that got no answer and
 * waits on the phone, the one the phone works out from that kept submission.
 */
export type ResultRef = Identifier | { submissionId: string };

/** The result screen's arguments naming `ref`. */
export const resultArgs = (ref: ResultRef): Record<string, Identifier> =>
  typeof ref === 'object' ? { submissionId: ref.submissionId } : { resultId: ref };

/** Every drill that has submitted replaces itself with this. */
export const practiceResultUrl = (ref: ResultRef) => routeUrl(ROUTES.practiceResult, { ...resultArgs(ref), choiceFlag: '1' });

/** A dictation's result: the same screen, each answer set against its word letter by letter. */
export const dictationResultUrl = (ref: ResultRef) =>
  routeUrl(ROUTES.practiceResult, { ...resultArgs(ref), choiceFlag: '1', dictation: '1' });
