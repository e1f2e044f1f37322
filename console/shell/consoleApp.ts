import type { ConsoleMe } from '../../wire/console';
import { BooksModel } from '../books/books';
import { ClassModel } from '../classes/classPage';
import { ClassesModel } from '../classes/classes';
import { DraftListModel } from '../drafts/draftList';
import { FeedbackModel } from '../feedback/feedback';
import type { ConsoleClient } from '../net/client';
import { logout } from '../net/account';
import { me } from '../net/endpoints';
import { ReportsModel } from '../reports/reports';
import { ReviewModel } from '../review/review';
import { SignInModel } from '../signIn/signIn';
import { TeachersModel } from '../teachers/teachers';
import { addressOf, routeOf, type ConsoleRoute } from './address';
import type { PageDeps, TeachingDeps } from './pageDeps';

// The console as a whole: signed in or not, the page open, and what the service refused.

export interface ConsoleDeps {
  client: ConsoleClient;
  ask(message: string): Promise<boolean>;
  /** Puts an address in the browser's history, as following a link does. */
  pushAddress(address: string): void;
  /** What a teacher's pages need of the browser besides. */
  teaching: Omit<TeachingDeps, keyof PageDeps>;
}

export type ConsolePage = DraftListModel | ReviewModel | BooksModel | ReportsModel | FeedbackModel | TeachersModel | ClassesModel | ClassModel;

type Section = { name: ConsoleRoute['name']; label: string };

export const OPERATOR_NAVIGATION: Section[] = [
  { name: 'drafts', label: '草稿' },
  { name: 'books', label: '教材' },
  { name: 'reports', label: '报错' },
  { name: 'feedback', label: '投诉建议' },
  { name: 'teachers', label: '教师' },
];

export const TEACHER_NAVIGATION: Section[] = [{ name: 'classes', label: '我的班级' }];

const TEACHERS_PAGES: ReadonlySet<ConsoleRoute['name']> = new Set(['classes', 'class']);

export const LEAVE_QUESTION = '还有修改没有保存，离开会丢失这些修改。确定离开吗？';

export class ConsoleApp {
  state: 'checking' | 'signedOut' | 'signedIn' = 'checking';
  me: ConsoleMe | null = null;
  /** A refusal of the service ("没有权限"), shown until it is closed or another page opens. */
  notice = '';
  route: ConsoleRoute = { name: 'drafts' };
  page: ConsolePage | null = null;
  signIn: SignInModel | null = null;

  constructor(private readonly deps: ConsoleDeps) {}

  /** Each role's sections: an operator's, a teacher's, both for one who is both. */
  get navigation(): Section[] {
    return [...(this.isOperator ? OPERATOR_NAVIGATION : []), ...(this.isTeacher ? TEACHER_NAVIGATION : [])];
  }

  /** Signed in without the operator's role: no operators' page is opened for it to be refused. */
  get isOperator(): boolean {
    return this.me === null || this.me.roles.includes('operator');
  }

  get isTeacher(): boolean {
    return this.me?.roles.includes('teacher') ?? false;
  }

  /** The section the navigation marks: a draft belongs to the drafts, a class to the classes. */
  get section(): ConsoleRoute['name'] {
    if (this.route.name === 'draft') return 'drafts';
    return this.route.name === 'class' ? 'classes' : this.route.name;
  }

  /** The page an account opens for `route`: a page of another role's is its own first section instead. */
  private allowed(route: ConsoleRoute): ConsoleRoute | null {
    const teachers = TEACHERS_PAGES.has(route.name);
    if (teachers ? this.isTeacher : this.isOperator) return route;
    if (this.isOperator) return { name: 'drafts' };
    return this.isTeacher ? { name: 'classes' } : null;
  }

  async start(address: string): Promise<void> {
    this.route = routeOf(address);
    if (!this.deps.client.signedIn) return this.showSignIn('');
    await this.enter();
  }

  /** Heard from the client: "403". */
  refused(msg: string): void {
    this.notice = msg;
  }

  /** Heard from the client: the sign-in ended. The open page stays, so that its unsaved edits wait. */
  signedOut(msg: string): void {
    if (this.state === 'signedOut') return;
    this.showSignIn(msg);
  }

  closeNotice(): void {
    this.notice = '';
  }

  /** Edits of the open draft not yet saved, which leaving it would drop. */
  get unsaved(): boolean {
    return this.page instanceof ReviewModel && this.page.unsaved;
  }

  async go(route: ConsoleRoute): Promise<void> {
    if (!(await this.mayLeave())) return;
    this.deps.pushAddress(addressOf(route));
    await this.open(route);
  }

  /** The browser went back or forward to `address`. */
  async followAddress(address: string): Promise<void> {
    if (!(await this.mayLeave())) {
      // Back where the edits are: the address says so again.
      this.deps.pushAddress(addressOf(this.route));
      return;
    }
    await this.open(routeOf(address));
  }

  private async mayLeave(): Promise<boolean> {
    return !this.unsaved || this.deps.ask(LEAVE_QUESTION);
  }

  async logout(): Promise<void> {
    await logout(this.deps.client);
    this.deps.client.signOut();
    this.page?.unload();
    this.page = null;
    this.me = null;
    this.showSignIn('');
  }

  async open(route: ConsoleRoute): Promise<void> {
    this.route = route;
    this.notice = '';
    if (this.state !== 'signedIn') return;
    this.page?.unload();
    const allowed = this.allowed(route);
    if (!allowed) {
      this.page = null;
      return;
    }
    this.route = allowed;
    const deps: PageDeps = {
      client: this.deps.client,
      ask: this.deps.ask,
      go: (next) => void this.go(next),
      rolesChanged: (mobile) => this.rolesChanged(mobile),
    };
    switch (allowed.name) {
      case 'draft': {
        const page = new ReviewModel(deps);
        this.page = page;
        return (this.page as ReviewModel).load({ draftId: allowed.draftId, word: allowed.word });
      }
      case 'class': {
        const page = new ClassModel({ ...deps, ...this.deps.teaching });
        this.page = page;
        return (this.page as ClassModel).load({ classId: allowed.classId });
      }
      case 'classes':
        this.page = new ClassesModel(deps);
        break;
      case 'teachers':
        this.page = new TeachersModel(deps);
        break;
      case 'books':
        this.page = new BooksModel(deps);
        break;
      case 'reports':
        this.page = new ReportsModel(deps);
        break;
      case 'feedback':
        this.page = new FeedbackModel(deps);
        break;
      default:
        this.page = new DraftListModel(deps);
    }
    await (this.page as Exclude<ConsolePage, ReviewModel | ClassModel>).load();
  }

  /** The account's own roles are read again when a change named its number. */
  private async rolesChanged(mobile: string): Promise<void> {
    if (this.me === null || this.me.mobile !== mobile) return;
    const answer = await me(this.deps.client);
    if (answer.ok) this.me = answer.data;
  }

  private showSignIn(message: string): void {
    this.signIn?.unload();
    const signIn = new SignInModel({ client: this.deps.client, signedIn: () => void this.enter() });
    signIn.message = message;
    this.signIn = signIn;
    this.state = 'signedOut';
  }

  private async enter(): Promise<void> {
    this.state = 'checking';
    const answer = await me(this.deps.client);
    // "5000" has shown the sign-in already; a refusal keeps the console open, the notice up.
    if (!answer.ok && answer.code === '5000') return;
    this.me = answer.ok ? answer.data : null;
    this.state = 'signedIn';
    this.signIn?.unload();
    this.signIn = null;
    const refusal = answer.ok ? '' : answer.msg;
    const page = this.page;
    if (page instanceof ReviewModel && this.route.name === 'draft' && page.draftId === this.route.draftId) {
      // Back from a sign-in in the middle of a review: its waiting edits go now.
      page.retrySaves();
    } else {
      await this.open(this.route);
    }
    if (refusal && !this.notice) this.notice = refusal;
  }
}
