import { LoginScreen } from '../account/login/loginScreen';
import { RegisterScreen } from '../account/register/registerScreen';
import { ForgetScreen } from '../account/forget/forgetScreen';
import { InfoEditScreen } from '../account/infoEdit/infoEditScreen';
import { PasswordScreen } from '../account/password/passwordScreen';
import { AllPrivacyScreen, ApproachScreen, DocumentScreen, ServiceScreen } from '../account/info/infoScreens';
import { privacyPolicy } from '../account/info/privacyPolicy';
import { COLLECTED_LIST } from '../account/info/collectedList';
import { SHARED_LIST } from '../account/info/sharedList';
import { settings } from '../settings';
import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue';
import type { ScreenModel } from '../platform/pageStack';
import { LoadingScreen } from './loading/loadingScreen';
import PlaceholderView from './PlaceholderView.vue';
import { screenInfo } from './registry';
import { TabShell } from './shell/tabShell';
import { PracticeBody } from './shell/practiceBody';
import { BookListScreen } from '../books/bookListScreen';
import { SwitchBookScreen } from '../books/switchBookScreen';
import { BookUnitScreen } from '../books/bookUnitScreen';
import { UnitWordListScreen } from '../books/unitWordList/unitWordListScreen';
import { ChoiceDrill } from '../drills/choice/choiceDrill';
import { SelfAssessmentStage } from '../drills/choice/selfAssessmentStage';
import { LISTENING, MEANING_TO_WORD, PRACTICE, SPELLING, WORD_TO_MEANING } from '../drills/drillKinds';
import { PracticeResultScreen } from '../review/result/practiceResultScreen';
import { SpellingDrill } from '../drills/spelling/spellingDrill';
import { WordDetailScreen } from '../drills/detail/wordDetailScreen';
import { SupperzzleGame } from '../review/game/supperzzleGame';
import { SUPPERZZLE } from '../review/game/gameKinds';
import { REVIEW_LISTENING, REVIEW_SPELLING, REVIEW_SUPPERZZLE } from '../review/choice/reviewKinds';
import { WordRecordScreen } from '../records/wrongWords/wordRecordScreen';
import { WordReportScreen } from '../records/report/wordReportScreen';
import { MindMapOverview } from '../mindmap/mindMapOverview';
import { MindMapUnitListScreen } from '../mindmap/mindMapUnitListScreen';
import { MIND_MAP_PRACTICE, MIND_MAP_SPELLING } from '../mindmap/mindMapKinds';
import { MindMapPracticeResultScreen } from '../mindmap/mindMapResultScreen';

interface ScreenImpl {
  model: () => ScreenModel;
  view: () => Promise<{ default: Component }>;
}

// The screens built so far; every other registered route shows its bar and a placeholder.
// Models load with the app; views load when first shown.
const implementations: Record<string, ScreenImpl> = {
  'pages/index/loading': { model: () => new LoadingScreen(), view: () => import('./loading/LoadingView.vue') },
  'pages/index/tabbar': { model: () => new TabShell(), view: () => import('./shell/TabShellView.vue') },
  'pages/login/login': {
    model: () => new LoginScreen(),
    view: () => import('../account/login/LoginView.vue'),
  },
  'pages/login/register': { model: () => new RegisterScreen() as ScreenModel, view: () => import('../account/register/RegisterView.vue') },
  'pages/login/forget': { model: () => new ForgetScreen() as ScreenModel, view: () => import('../account/forget/ForgetView.vue') },
  'pages/login/privacy': {
    model: () => new DocumentScreen(privacyPolicy(settings)) as ScreenModel,
    view: () => import('../account/info/InfoDocumentView.vue'),
  },
  'pages/me/infoEdit': { model: () => new InfoEditScreen(), view: () => import('../account/infoEdit/InfoEditView.vue') },
  'pages/me/password': { model: () => new PasswordScreen() as ScreenModel, view: () => import('../account/password/PasswordView.vue') },
  'pages/me/allPrivacy': { model: () => new AllPrivacyScreen() as ScreenModel, view: () => import('../account/info/AllPrivacyView.vue') },
  'pages/me/collected': {
    model: () => new DocumentScreen(COLLECTED_LIST) as ScreenModel,
    view: () => import('../account/info/InfoDocumentView.vue'),
  },
  'pages/me/community': {
    model: () => new DocumentScreen(SHARED_LIST) as ScreenModel,
    view: () => import('../account/info/InfoDocumentView.vue'),
  },
  'pages/me/service': { model: () => new ServiceScreen(), view: () => import('../account/info/ServiceView.vue') },
  'pages/me/approach': { model: () => new ApproachScreen() as ScreenModel, view: () => import('../account/info/ApproachView.vue') },
  'pages/book/bookList': { model: () => new BookListScreen(), view: () => import('../books/BookListView.vue') },
  'pages/book/switchBook': { model: () => new SwitchBookScreen(), view: () => import('../books/SwitchBookView.vue') },
  'pages/book/bookUnit': { model: () => new BookUnitScreen(), view: () => import('../books/BookUnitView.vue') },
  'pages/book/unitWordList': {
    model: () => new UnitWordListScreen(),
    view: () => import('../books/unitWordList/UnitWordListView.vue'),
  },
  'pages/word/wordToMeaning': {
    model: () => new SelfAssessmentStage(WORD_TO_MEANING),
    view: () => import('../drills/choice/SelfAssessmentView.vue'),
  },
  'pages/word/meaningToWord': {
    model: () => new SelfAssessmentStage(MEANING_TO_WORD),
    view: () => import('../drills/choice/SelfAssessmentView.vue'),
  },
  'pages/word/practice': { model: () => new ChoiceDrill(PRACTICE), view: () => import('../drills/choice/ChoiceDrillView.vue') },
  'pages/word/practiceResult': {
    model: () => new PracticeResultScreen(),
    view: () => import('../review/result/PracticeResultView.vue'),
  },
  'pages/word/listeningSelectWord': {
    model: () => new ChoiceDrill(LISTENING),
    view: () => import('../drills/listening/ListeningDrillView.vue'),
  },
  'pages/word/wordSpelling': { model: () => new SpellingDrill(SPELLING), view: () => import('../drills/spelling/SpellingDrillView.vue') },
  'pages/game/supperzzle': { model: () => new SupperzzleGame(SUPPERZZLE), view: () => import('../review/game/SupperzzleView.vue') },
  'pages/choice/listeningSelectWord': {
    model: () => new ChoiceDrill(REVIEW_LISTENING),
    view: () => import('../drills/listening/ListeningDrillView.vue'),
  },
  'pages/choice/wordSpelling': {
    model: () => new SpellingDrill(REVIEW_SPELLING),
    view: () => import('../drills/spelling/SpellingDrillView.vue'),
  },
  'pages/choice/supperzzle': {
    model: () => new SupperzzleGame(REVIEW_SUPPERZZLE),
    view: () => import('../review/game/SupperzzleView.vue'),
  },
  'pages/word/wordDetail': { model: () => new WordDetailScreen(), view: () => import('../drills/detail/WordDetailView.vue') },
  'pages/index/wordBook': { model: () => new PracticeBody() as ScreenModel, view: () => import('./shell/PracticeBodyView.vue') },
  'pages/errorWord/wordRecord': {
    model: () => new WordRecordScreen(),
    view: () => import('../records/wrongWords/WordRecordView.vue'),
  },
  'pages/wordReport/wordReport': {
    model: () => new WordReportScreen(),
    view: () => import('../records/report/WordReportView.vue'),
  },
  'pages/index/mindMap': { model: () => new MindMapOverview() as ScreenModel, view: () => import('../mindmap/MindMapOverviewView.vue') },
  'pages/thinking/mindMapUnitList': {
    model: () => new MindMapUnitListScreen(),
    view: () => import('../mindmap/MindMapUnitListView.vue'),
  },
  'pages/thinking/mindMapPractice': {
    model: () => new ChoiceDrill(MIND_MAP_PRACTICE),
    view: () => import('../mindmap/MindMapPracticeView.vue'),
  },
  'pages/thinking/mindMapWordSpelling': {
    model: () => new SpellingDrill(MIND_MAP_SPELLING),
    view: () => import('../mindmap/MindMapSpellingView.vue'),
  },
  'pages/thinking/mindMapPracticeResult': {
    model: () => new MindMapPracticeResultScreen(),
    view: () => import('../mindmap/MindMapResultView.vue'),
  },
};

/** Placeholder screens have nothing to load or show. */
class EmptyScreen implements ScreenModel {}

export function createModel(route: string): ScreenModel | undefined {
  if (!screenInfo(route)) return undefined;
  const impl = implementations[route];
  return reactive(impl ? impl.model() : new EmptyScreen()) as ScreenModel;
}

const views = new Map<string, Component>();

export function viewOf(route: string): Component {
  let view = views.get(route);
  if (!view) {
    const impl = implementations[route];
    view = markRaw(impl ? defineAsyncComponent(impl.view) : PlaceholderView);
    views.set(route, view);
  }
  return view;
}
