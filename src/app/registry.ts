import type { Component } from 'vue';
import type { ScreenInfo } from '../frame/screenContext';
import type { ScreenModel } from '../platform/pageStack';
import { ROUTES, type RouteName } from '../routes';
import { settings } from '../settings';
import { loadChunk } from '../platform/chunks';
import { LoadingScreen } from './loading/loadingScreen';
import LoadingView from './loading/LoadingView.vue';
import { LoginScreen } from '../account/login/loginScreen';
import LoginView from '../account/login/LoginView.vue';

/** Loads a screen's code and yields what makes its model. */
export type ModelLoader = () => Promise<() => ScreenModel>;

export type ViewLoader = () => Promise<{ default: Component }>;

interface ScreenRow {
  windowTitle: string;
  barTitle: string | null;
  back: boolean;
  model: ModelLoader;
  view: ViewLoader;
}

// Models and views are loaded when a screen is first opened or fetched ahead of it, so the start
// carries none but the entry screen's. Each import goes through `loadChunk`, which loads a module
// again after a failure that the engine would otherwise remember.
const lazy =
  <M>(load: () => Promise<M>, make: (module: M) => ScreenModel): ModelLoader =>
  () =>
    load().then((module) => () => make(module));

const drillKinds = () => loadChunk(() => import('../drills/drillKinds'));
const choiceDrill = () => loadChunk(() => import('../drills/choice/choiceDrill'));
const spellingDrill = () => loadChunk(() => import('../drills/spelling/spellingDrill'));
const selfAssessment = () => loadChunk(() => import('../drills/choice/selfAssessmentStage'));
const supperzzleGame = () => loadChunk(() => import('../review/game/supperzzleGame'));
const reviewKinds = () => loadChunk(() => import('../review/optional/reviewKinds'));
const mindMapKinds = () => loadChunk(() => import('../mindmap/mindMapKinds'));
const infoScreens = () => loadChunk(() => import('../account/info/infoScreens'));
const documentView = () => loadChunk(() => import('../account/info/InfoDocumentView.vue'));
const choiceView = () => loadChunk(() => import('../drills/choice/ChoiceDrillView.vue'));
const selfAssessmentView = () => loadChunk(() => import('../drills/choice/SelfAssessmentView.vue'));
const listeningView = () => loadChunk(() => import('../drills/listening/ListeningDrillView.vue'));
const spellingView = () => loadChunk(() => import('../drills/spelling/SpellingDrillView.vue'));
const supperzzleView = () => loadChunk(() => import('../review/game/SupperzzleView.vue'));
const dueKinds = () => loadChunk(() => import('../review/due/dueKinds'));

// Every screen, in registration order; the first row is the entry screen. The tab shell shows
// the bar of its current body, so it has none of its own here.
const SCREENS = {
  // The entry screen is the start itself: it comes with the entry, so its request and its
  // picture leave as soon as the entry runs.
  loading: {
    windowTitle: 'Wordvane', barTitle: null, back: false,
    model: () => Promise.resolve(() => new LoadingScreen(preloadScreen)),
    view: () => Promise.resolve({ default: LoadingView }),
  },
  tabbar: {
    windowTitle: '登录', barTitle: null, back: false,
    model: lazy(() => loadChunk(() => import('./shell/tabShell')), (m) => new m.TabShell()),
    view: () => loadChunk(() => import('./shell/TabShellView.vue')),
  },
  // Comes with the entry too: a start without a session shows it straight after the entry
  // screen, and a chunk of its own would cost that start a round trip more.
  login: {
    windowTitle: '用户登录', barTitle: null, back: false,
    model: () => Promise.resolve(() => new LoginScreen()),
    view: () => Promise.resolve({ default: LoginView }),
  },
  forget: {
    windowTitle: '重置密码', barTitle: '找回密码', back: true,
    model: lazy(() => loadChunk(() => import('../account/forget/forgetScreen')), (m) => new m.ForgetScreen()),
    view: () => loadChunk(() => import('../account/forget/ForgetView.vue')),
  },
  register: {
    windowTitle: '注册', barTitle: '注册账号', back: true,
    model: lazy(() => loadChunk(() => import('../account/register/registerScreen')), (m) => new m.RegisterScreen()),
    view: () => loadChunk(() => import('../account/register/RegisterView.vue')),
  },
  bookList: {
    windowTitle: '全部词库', barTitle: '全部教材', back: true,
    model: lazy(() => loadChunk(() => import('../books/bookListScreen')), (m) => new m.BookListScreen()),
    view: () => loadChunk(() => import('../books/BookListView.vue')),
  },
  switchBook: {
    windowTitle: '切换教材', barTitle: '切换教材', back: true,
    model: lazy(() => loadChunk(() => import('../books/switchBookScreen')), (m) => new m.SwitchBookScreen()),
    view: () => loadChunk(() => import('../books/SwitchBookView.vue')),
  },
  bookUnit: {
    windowTitle: '单元选择', barTitle: '单元选择', back: true,
    model: lazy(() => loadChunk(() => import('../books/bookUnitScreen')), (m) => new m.BookUnitScreen()),
    view: () => loadChunk(() => import('../books/BookUnitView.vue')),
  },
  password: {
    windowTitle: '修改密码', barTitle: '修改密码', back: true,
    model: lazy(() => loadChunk(() => import('../account/password/passwordScreen')), (m) => new m.PasswordScreen()),
    view: () => loadChunk(() => import('../account/password/PasswordView.vue')),
  },
  service: {
    windowTitle: '咨询客服', barTitle: '咨询客服', back: true,
    model: lazy(infoScreens, (m) => new m.ServiceScreen()),
    view: () => loadChunk(() => import('../account/info/ServiceView.vue')),
  },
  allPrivacy: {
    windowTitle: '隐私', barTitle: '隐私', back: true,
    model: lazy(infoScreens, (m) => new m.AllPrivacyScreen()),
    view: () => loadChunk(() => import('../account/info/AllPrivacyView.vue')),
  },
  privacy: {
    windowTitle: '隐私政策', barTitle: '隐私政策', back: true,
    model: lazy(
      () => Promise.all([infoScreens(), loadChunk(() => import('../privacy/policy'))]),
      ([m, policy]) => new m.DocumentScreen(policy.privacyPolicy(settings)),
    ),
    view: documentView,
  },
  collected: {
    windowTitle: '个人信息已收集清单', barTitle: '个人信息已收集清单', back: true,
    model: lazy(
      () => Promise.all([infoScreens(), loadChunk(() => import('../privacy/collected'))]),
      ([m, list]) => new m.DocumentScreen(list.COLLECTED_LIST),
    ),
    view: documentView,
  },
  community: {
    windowTitle: '个人信息共享清单', barTitle: '个人信息共享清单', back: true,
    model: lazy(
      () => Promise.all([infoScreens(), loadChunk(() => import('../privacy/sharedList'))]),
      ([m, list]) => new m.DocumentScreen(list.SHARED_LIST),
    ),
    view: documentView,
  },
  practice: {
    windowTitle: '英汉互译', barTitle: '看单词选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), drillKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.PRACTICE)),
    view: choiceView,
  },
  approach: {
    windowTitle: '投诉建议', barTitle: '投诉建议', back: true,
    model: lazy(infoScreens, (m) => new m.ApproachScreen()),
    view: () => loadChunk(() => import('../account/info/ApproachView.vue')),
  },
  practiceResult: {
    windowTitle: '练习结果', barTitle: '练习结果', back: true,
    model: lazy(() => loadChunk(() => import('../review/result/practiceResultScreen')), (m) => new m.PracticeResultScreen()),
    view: () => loadChunk(() => import('../review/result/PracticeResultView.vue')),
  },
  wordRecord: {
    windowTitle: '错词本', barTitle: '错误单词', back: true,
    model: lazy(() => loadChunk(() => import('../records/wrongWords/wordRecordScreen')), (m) => new m.WordRecordScreen()),
    view: () => loadChunk(() => import('../records/wrongWords/WordRecordView.vue')),
  },
  wordReport: {
    windowTitle: '单词报告', barTitle: '单词报告', back: true,
    model: lazy(() => loadChunk(() => import('../records/report/wordReportScreen')), (m) => new m.WordReportScreen()),
    view: () => loadChunk(() => import('../records/report/WordReportView.vue')),
  },
  wordDetail: {
    windowTitle: '单词详情', barTitle: '单词详情', back: true,
    model: lazy(() => loadChunk(() => import('../drills/detail/wordDetailScreen')), (m) => new m.WordDetailScreen()),
    view: () => loadChunk(() => import('../drills/detail/WordDetailView.vue')),
  },
  infoEdit: {
    windowTitle: '修改信息', barTitle: '修改信息', back: true,
    model: lazy(() => loadChunk(() => import('../account/infoEdit/infoEditScreen')), (m) => new m.InfoEditScreen()),
    view: () => loadChunk(() => import('../account/infoEdit/InfoEditView.vue')),
  },
  wordBook: {
    windowTitle: '单词本', barTitle: '单词练习', back: false,
    model: lazy(() => loadChunk(() => import('./shell/practiceBody')), (m) => new m.PracticeBody()),
    view: () => loadChunk(() => import('./shell/PracticeBodyView.vue')),
  },
  // Pushed from the practice body; as the tab shell's content it shows the shell's bar, without one.
  mindMap: {
    windowTitle: '思维导图', barTitle: '思维导图', back: true,
    model: lazy(() => loadChunk(() => import('../mindmap/mindMapOverview')), (m) => new m.MindMapOverview()),
    view: () => loadChunk(() => import('../mindmap/MindMapOverviewView.vue')),
  },
  unitWordList: {
    windowTitle: '单元单词', barTitle: '练习单词', back: true,
    model: lazy(() => loadChunk(() => import('../books/unitWordList/unitWordListScreen')), (m) => new m.UnitWordListScreen()),
    view: () => loadChunk(() => import('../books/unitWordList/UnitWordListView.vue')),
  },
  wordSpelling: {
    windowTitle: '单词拼写', barTitle: '单词拼写', back: true,
    model: lazy(() => Promise.all([spellingDrill(), drillKinds()]), ([m, kinds]) => new m.SpellingDrill(kinds.SPELLING)),
    view: spellingView,
  },
  listeningSelectWord: {
    windowTitle: '听音选词', barTitle: '听读音选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), drillKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.LISTENING)),
    view: listeningView,
  },
  wordToMeaning: {
    windowTitle: '看单词想词义', barTitle: '看单词想词义', back: true,
    model: lazy(
      () => Promise.all([selfAssessment(), drillKinds()]),
      ([m, kinds]) => new m.SelfAssessmentStage(kinds.WORD_TO_MEANING),
    ),
    view: selfAssessmentView,
  },
  meaningToWord: {
    windowTitle: '看词义想单词', barTitle: '看词义想单词', back: true,
    model: lazy(
      () => Promise.all([selfAssessment(), drillKinds()]),
      ([m, kinds]) => new m.SelfAssessmentStage(kinds.MEANING_TO_WORD),
    ),
    view: selfAssessmentView,
  },
  mindMapUnitList: {
    windowTitle: '学习进度', barTitle: '学习进度', back: true,
    model: lazy(() => loadChunk(() => import('../mindmap/mindMapUnitListScreen')), (m) => new m.MindMapUnitListScreen()),
    view: () => loadChunk(() => import('../mindmap/MindMapUnitListView.vue')),
  },
  mindMapPractice: {
    windowTitle: '英汉互译', barTitle: '看单词选释义', back: true,
    model: lazy(
      () => Promise.all([choiceDrill(), mindMapKinds()]),
      ([m, kinds]) => new m.ChoiceDrill(kinds.MIND_MAP_PRACTICE),
    ),
    view: () => loadChunk(() => import('../mindmap/MindMapPracticeView.vue')),
  },
  mindMapPracticeResult: {
    windowTitle: '练习结果', barTitle: '练习结果', back: true,
    model: lazy(() => loadChunk(() => import('../mindmap/mindMapResultScreen')), (m) => new m.MindMapPracticeResultScreen()),
    view: () => loadChunk(() => import('../mindmap/MindMapResultView.vue')),
  },
  mindMapWordSpelling: {
    windowTitle: '单词拼写', barTitle: '单词拼写', back: true,
    model: lazy(
      () => Promise.all([spellingDrill(), mindMapKinds()]),
      ([m, kinds]) => new m.SpellingDrill(kinds.MIND_MAP_SPELLING),
    ),
    view: () => loadChunk(() => import('../mindmap/MindMapSpellingView.vue')),
  },
  supperzzle: {
    windowTitle: '消消乐', barTitle: '单词消消乐', back: true,
    model: lazy(
      () => Promise.all([supperzzleGame(), loadChunk(() => import('../review/game/gameKinds'))]),
      ([m, kinds]) => new m.SupperzzleGame(kinds.SUPPERZZLE),
    ),
    view: supperzzleView,
  },
  reviewListeningSelectWord: {
    windowTitle: '听音选词(选作)', barTitle: '听读音选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), reviewKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.REVIEW_LISTENING)),
    view: listeningView,
  },
  reviewWordSpelling: {
    windowTitle: '单词拼写(选作)', barTitle: '单词拼写', back: true,
    model: lazy(() => Promise.all([spellingDrill(), reviewKinds()]), ([m, kinds]) => new m.SpellingDrill(kinds.REVIEW_SPELLING)),
    view: spellingView,
  },
  reviewSupperzzle: {
    windowTitle: '消消乐(选作)', barTitle: '单词消消乐', back: true,
    model: lazy(
      () => Promise.all([supperzzleGame(), reviewKinds()]),
      ([m, kinds]) => new m.SupperzzleGame(kinds.REVIEW_SUPPERZZLE),
    ),
    view: supperzzleView,
  },
  // Today's due review, one screen per drill the chooser of the practice body offers.
  dueReviewPractice: {
    windowTitle: '今日复习', barTitle: '看单词选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), dueKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.DUE_PRACTICE)),
    view: choiceView,
  },
  dueReviewListening: {
    windowTitle: '今日复习', barTitle: '听读音选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), dueKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.DUE_LISTENING)),
    view: listeningView,
  },
  dueReviewSpelling: {
    windowTitle: '今日复习', barTitle: '单词拼写', back: true,
    model: lazy(() => Promise.all([spellingDrill(), dueKinds()]), ([m, kinds]) => new m.SpellingDrill(kinds.DUE_SPELLING)),
    view: spellingView,
  },
} satisfies Record<RouteName, ScreenRow>;

const rows = Object.entries(SCREENS) as Array<[RouteName, ScreenRow]>;

export const screenRegistry: readonly ScreenInfo[] = rows.map(([name, { windowTitle, barTitle, back }]) => ({
  route: ROUTES[name],
  windowTitle,
  barTitle,
  back,
}));

const byRoute = new Map(rows.map(([name, row]) => [ROUTES[name] as string, row]));
const infoByRoute = new Map(screenRegistry.map((info) => [info.route, info]));

export const ENTRY_ROUTE = screenRegistry[0].route;

export function screenInfo(route: string): ScreenInfo | undefined {
  return infoByRoute.get(route);
}

/** The loaders of a route's model and view, or undefined for a route that does not exist. */
export function screenLoaders(route: string): Pick<ScreenRow, 'model' | 'view'> | undefined {
  return byRoute.get(route);
}

/**
 * Fetches a screen's code and styles without showing it, so that opening it later asks the
 * network for nothing. Opening it still goes through `screenLoaders`, which loads again when
 * this failed.
 */
export function preloadScreen(route: string): Promise<void> {
  const row = byRoute.get(route);
  if (!row) return Promise.resolve();
  return Promise.all([row.model(), row.view()]).then(() => undefined);
}

// The screens that a screen leads to in one tap, fetched while it is shown. The tab shell opens
// on its home body; the word report's charts are too heavy to fetch on a guess.
const NEXT_SCREENS: Partial<Record<RouteName, readonly RouteName[]>> = {
  tabbar: ['bookUnit', 'bookList'],
  bookList: ['bookUnit', 'switchBook'],
  switchBook: ['bookUnit'],
  bookUnit: ['unitWordList'],
  unitWordList: ['wordToMeaning', 'listeningSelectWord', 'supperzzle', 'wordSpelling'],
  wordToMeaning: ['meaningToWord'],
  meaningToWord: ['practice'],
  practice: ['practiceResult'],
  listeningSelectWord: ['practiceResult'],
  wordSpelling: ['practiceResult'],
  supperzzle: ['practiceResult'],
  practiceResult: ['reviewListeningSelectWord', 'reviewSupperzzle', 'reviewWordSpelling', 'wordDetail'],
  reviewListeningSelectWord: ['practiceResult'],
  reviewWordSpelling: ['practiceResult'],
  reviewSupperzzle: ['practiceResult'],
  wordRecord: ['wordDetail'],
  mindMap: ['mindMapUnitList'],
  mindMapUnitList: ['mindMapPractice', 'mindMapWordSpelling'],
  mindMapPractice: ['practiceResult'],
  mindMapWordSpelling: ['practiceResult'],
  register: ['privacy'],
  allPrivacy: ['collected', 'community', 'privacy'],
};

const nextByRoute = new Map(
  Object.entries(NEXT_SCREENS).map(([name, next]) => [ROUTES[name as RouteName] as string, next.map((n) => ROUTES[n] as string)]),
);

/** The routes of the screens one tap away from `route`. */
export function nextScreens(route: string): readonly string[] {
  return nextByRoute.get(route) ?? [];
}
