// Every page by name: its arguments and the route that shows it. Pages reach each other only through
// here, and the pages' code is loaded on first use, so no page imports another and each is a chunk of
// its own. Which module holds a page is known only to the page table that start-up registers.
import type { ReactNode } from 'react';
import type { LibraryModel } from '../data/models/library_model.ts';
import type { StudyPlanModel } from '../data/models/study_plan_model.ts';
import { FadePageRoute, MaterialPageRoute, type PageRoute } from '../platform/navigation/route.ts';
import type { GroupInfo } from '../services/group_info.ts';
import { lazyPageView, preloadPage, type PageLoader } from './lazy_page_view.tsx';

/** A page that takes no arguments. */
export type NoArgs = Readonly<Record<string, never>>;

export interface GroupStudyArgs {
  readonly library: LibraryModel;
  readonly group: GroupInfo;
  /** The daily task board's groups; present (even empty) turns on today's progress. */
  readonly groups?: readonly GroupInfo[];
  readonly isReviewMode?: boolean;
  readonly isSmartReview?: boolean;
  readonly totalReviewed?: number;
  readonly totalReviewGroups?: number;
}

export interface TodayTaskArgs {
  readonly library: LibraryModel;
  /** The caller's copy, used while the plan list has no plan for the library. */
  readonly plan?: StudyPlanModel;
  readonly showReviewTab?: boolean;
}

export interface LearningWordListArgs {
  /** "favorite" or "focus": the list, and the action that takes a word off it. */
  readonly type: string;
  readonly title: string;
  readonly emoji: string;
  readonly color: string;
}

/** The arguments of each page that is pushed as a route. */
export interface RouteArgs {
  readonly login: NoArgs;
  readonly register: NoArgs;
  readonly forgotPassword: NoArgs;
  readonly mainShell: { readonly initialIndex: number };
  readonly libraryList: NoArgs;
  readonly groupList: { readonly library: LibraryModel };
  readonly groupStudy: GroupStudyArgs;
  readonly vocabMap: { readonly library: LibraryModel };
  readonly todayTask: TodayTaskArgs;
  readonly myStudyPlans: NoArgs;
  readonly studyCalendar: NoArgs;
  readonly studySettings: NoArgs;
  readonly learningWordList: LearningWordListArgs;
  /** The trimmed text searched. */
  readonly wordSearch: { readonly query: string };
  readonly feedback: NoArgs;
  readonly aboutUs: NoArgs;
  readonly documentViewer: { readonly title: string; readonly content: string };
  readonly notifications: NoArgs;
  readonly deleteAccount: NoArgs;
}

export type RouteName = keyof RouteArgs;

/** Pages shown inside another page rather than pushed: the shell's tabs and the guest guide. */
export interface EmbeddedPageArgs {
  readonly home: NoArgs;
  readonly workbench: NoArgs;
  readonly profile: NoArgs;
  readonly homeGuide: NoArgs;
}

export type EmbeddedPageName = keyof EmbeddedPageArgs;

export type PageArgs = RouteArgs & EmbeddedPageArgs;

/** Where each page's code comes from; a page must accept its arguments as its props. */
export type PageTable = { readonly [K in keyof PageArgs]: PageLoader<PageArgs[K]> };

let table: PageTable | null = null;

/** Start-up (and the unit-test setup) tell the routes where the pages are. */
export function registerPageTable(pages: PageTable): void {
  table = pages;
}

function loaderOf<K extends keyof PageArgs>(name: K): PageTable[K] {
  if (table === null) throw new Error(`No page table is registered, so "${name}" cannot be shown.`);
  return table[name];
}

/** A pushed page, with its name and arguments kept for whoever looks at the stack. */
export class NamedPageRoute<K extends RouteName = RouteName> extends MaterialPageRoute {
  readonly routeName: K;
  readonly args: RouteArgs[K];

  constructor(routeName: K, pageName: string, args: RouteArgs[K]) {
    const load = loaderOf(routeName) as PageLoader<RouteArgs[K]>;
    super({ pageName, builder: () => lazyPageView(load, args) });
    this.routeName = routeName;
    this.args = args;
  }
}

const NONE: NoArgs = Object.freeze({});

// The page names are what page analytics reports: keep them as they are.
export const routes = {
  login: () => new NamedPageRoute('login', 'LoginPage', NONE),
  register: () => new NamedPageRoute('register', 'RegisterPage', NONE),
  forgotPassword: () => new NamedPageRoute('forgotPassword', 'ForgotPasswordPage', NONE),
  mainShell: (args: RouteArgs['mainShell']) => new NamedPageRoute('mainShell', 'MainShellPage', args),
  /** The shell on its first tab, fading in over the splash. */
  mainShellFadingIn: (durationMs: number) => {
    const load = loaderOf('mainShell');
    return new FadePageRoute({ durationMs, builder: () => lazyPageView(load, { initialIndex: 0 }) });
  },
  libraryList: () => new NamedPageRoute('libraryList', 'LibraryListPage', NONE),
  groupList: (args: RouteArgs['groupList']) => new NamedPageRoute('groupList', 'GroupListPage', args),
  groupStudy: (args: GroupStudyArgs) => new NamedPageRoute('groupStudy', 'GroupStudyPage', args),
  vocabMap: (args: RouteArgs['vocabMap']) => new NamedPageRoute('vocabMap', 'VocabMapPage', args),
  todayTask: (args: TodayTaskArgs) => new NamedPageRoute('todayTask', 'TodayTaskPage', args),
  myStudyPlans: () => new NamedPageRoute('myStudyPlans', 'MyStudyPlansPage', NONE),
  studyCalendar: () => new NamedPageRoute('studyCalendar', 'StudyCalendarPage', NONE),
  studySettings: () => new NamedPageRoute('studySettings', 'StudySettingsPage', NONE),
  learningWordList: (args: LearningWordListArgs) => new NamedPageRoute('learningWordList', 'LearningWordListPage', args),
  wordSearch: (args: RouteArgs['wordSearch']) => new NamedPageRoute('wordSearch', 'WordSearchPage', args),
  feedback: () => new NamedPageRoute('feedback', 'FeedbackPage', NONE),
  aboutUs: () => new NamedPageRoute('aboutUs', 'AboutUsPage', NONE),
  documentViewer: (args: RouteArgs['documentViewer']) => new NamedPageRoute('documentViewer', 'DocumentViewerPage', args),
  notifications: () => new NamedPageRoute('notifications', 'NotificationCenterPage', NONE),
  deleteAccount: () => new NamedPageRoute('deleteAccount', 'DeleteAccountPage', NONE),
} satisfies { readonly [K in RouteName]: (...args: never[]) => NamedPageRoute<K> } & Readonly<Record<string, (...args: never[]) => PageRoute>>;

/** Starts loading pages about to be shown, so that they show without a blank frame. */
export function preloadPages(...names: (keyof PageArgs)[]): void {
  const preload = <K extends keyof PageArgs>(name: K) => preloadPage(loaderOf(name) as PageLoader<PageArgs[K]>);
  names.forEach(preload);
}

/** A page drawn inside another one, loaded like the routes' pages. */
export function embeddedPage(name: EmbeddedPageName): ReactNode {
  return lazyPageView(loaderOf(name), NONE);
}
