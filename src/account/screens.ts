/*
 * Maps each account screen's name to its titles, its back button and two functions that fetch its
 * model and its view. Nothing is loaded when the table is built, apart from the login screen,
 * which is imported directly; the other rows run their dynamic imports when their functions are
 * called. A lazy model pairs a loader with a function that builds the screen from the loaded
 * module. `satisfies` checks each row against ScreenRows while keeping the exact keys in the
 * table's type.
 */
import { lazy, type ScreenRows } from '../frame/screenRows';
import { loadChunk } from '../platform/chunks';
import { settings } from '../settings';
import { LoginScreen } from './login/loginScreen';
import LoginView from './login/LoginView.vue';

/**
 * Shared by the service, privacy overview, complaint and document rows. It is a function so that
 * the import waits for a call; later calls get the same module, as a module is evaluated once.
 */
const infoScreens = () => loadChunk(() => import('./info/infoScreens'));
/**
 * One view for the four document rows, privacy, collected, community and children. They differ in
 * the document given to DocumentScreen, so their models load the shared screens and their own text
 * together and are built when both have arrived.
 */
const documentView = () => loadChunk(() => import('./info/InfoDocumentView.vue'));

/** The account's screens: signing in, registering, the password, the profile's pages and the privacy documents. */
export const accountScreens = {
  // Comes with the entry too: a start without a session shows it straight after the entry
  // screen, and a chunk of its own would cost that start a round trip more.
  login: {
    windowTitle: '用户登录', barTitle: null, back: false,
    // Resolves to a factory, not to a screen, so each call of it makes a fresh LoginScreen with no
    // input left from an earlier visit.
    model: () => Promise.resolve(() => new LoginScreen()),
    // Wrapped under `default` to look like the result of importing a .vue module, which is what
    // the other views resolve to.
    view: () => Promise.resolve({ default: LoginView }),
  },
  forget: {
    windowTitle: '重置密码', barTitle: '找回密码', back: true,
    model: lazy(() => loadChunk(() => import('./forget/forgetScreen')), (m) => new m.ForgetScreen()),
    // Model and view are separate imports, so both must arrive before the screen can be shown. A
    // change to the exported class name has to be made in the model's builder as well.
    view: () => loadChunk(() => import('./forget/ForgetView.vue')),
  },
  register: {
    windowTitle: '注册', barTitle: '注册账号', back: true,
    model: lazy(() => loadChunk(() => import('./register/registerScreen')), (m) => new m.RegisterScreen()),
    // The names in `next` are keys of this same table; renaming the privacy row means changing it
    // here and in allPrivacy.
    view: () => loadChunk(() => import('./register/RegisterView.vue')),
    next: ['privacy'],
  },
  password: {
    windowTitle: '修改密码', barTitle: '修改密码', back: true,
    model: lazy(() => loadChunk(() => import('./password/passwordScreen')), (m) => new m.PasswordScreen()),
    view: () => loadChunk(() => import('./password/PasswordView.vue')),
  },
  service: {
    windowTitle: '咨询客服', barTitle: '咨询客服', back: true,
    model: lazy(infoScreens, (m) => new m.ServiceScreen()),
    // The view has its own import although the model comes from the shared info module, so opening
    // a document page does not fetch this view.
    view: () => loadChunk(() => import('./info/ServiceView.vue')),
  },
  allPrivacy: {
    windowTitle: '隐私', barTitle: '隐私', back: true,
    model: lazy(infoScreens, (m) => new m.AllPrivacyScreen()),
    // Its `next` names three of the four document rows; the children's rules are not among them.
    view: () => loadChunk(() => import('./info/AllPrivacyView.vue')),
    next: ['collected', 'community', 'privacy'],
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
  children: {
    windowTitle: '儿童个人信息保护规则', barTitle: '儿童个人信息保护规则', back: true,
    model: lazy(
      () => Promise.all([infoScreens(), loadChunk(() => import('../privacy/children'))]),
      ([m, rules]) => new m.DocumentScreen(rules.childrenRules(settings)),
    ),
    view: documentView,
  },
  guardianLogOff: {
    windowTitle: '监护人注销', barTitle: '监护人注销', back: true,
    model: lazy(() => loadChunk(() => import('./guardianLogOff/guardianLogOffScreen')), (m) => new m.GuardianLogOffScreen()),
    view: () => loadChunk(() => import('./guardianLogOff/GuardianLogOffView.vue')),
  },
  approach: {
    windowTitle: '投诉建议', barTitle: '投诉建议', back: true,
    model: lazy(infoScreens, (m) => new m.ApproachScreen()),
    // ApproachScreen lives in the shared info module too, so no import of its own is needed for
    // the model.
    view: () => loadChunk(() => import('./info/ApproachView.vue')),
  },
  infoEdit: {
    windowTitle: '修改信息', barTitle: '修改信息', back: true,
    model: lazy(() => loadChunk(() => import('./infoEdit/infoEditScreen')), (m) => new m.InfoEditScreen()),
    view: () => loadChunk(() => import('./infoEdit/InfoEditView.vue')),
  },
  joinClass: {
    windowTitle: '加入班级', barTitle: '加入班级', back: true,
    model: lazy(() => loadChunk(() => import('./joinClass/joinClassScreen')), (m) => new m.JoinClassScreen()),
    view: () => loadChunk(() => import('./joinClass/JoinClassView.vue')),
  },
  reminder: {
    windowTitle: '学习提醒', barTitle: '学习提醒', back: true,
    model: lazy(() => loadChunk(() => import('./reminder/reminderScreen')), (m) => new m.ReminderScreen()),
    // ReminderScreen reads whether reminders are available while it is being constructed, so the
    // platform has to be installed before the model's builder runs.
    view: () => loadChunk(() => import('./reminder/ReminderView.vue')),
  },
  exams: {
    windowTitle: '考试日期', barTitle: '考试日期', back: true,
    model: lazy(() => loadChunk(() => import('./exams/examsScreen')), (m) => new m.ExamsScreen()),
    view: () => loadChunk(() => import('./exams/ExamsView.vue')),
  },
  parentLinks: {
    windowTitle: '家长周报', barTitle: '家长周报', back: true,
    model: lazy(() => loadChunk(() => import('./parentLinks/parentLinksScreen')), (m) => new m.ParentLinksScreen()),
    view: () => loadChunk(() => import('./parentLinks/ParentLinksView.vue')),
  },
} satisfies ScreenRows;
