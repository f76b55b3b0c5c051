// Where each page's code lives. Only start-up and the unit-test setup import this table: a page
// importing it would close a circle through the page's own lazy load.
import type { PageTable } from './routes.ts';

/**
 * Maps each route name to a function that imports the page's module on demand and resolves to its
 * component. Nothing is loaded when the table is created; the first call of an entry starts the
 * load, and later calls get the same module from the module cache. A failed import rejects the
 * promise of the entry that was called and leaves the others unaffected.
 */
export const pageTable: PageTable = {
  // The path is written out as a literal so that a bundler can find the module and split it off.
  // The component is a named export, hence the step that picks it; a renamed export fails type
  // checking here.
  login: () => import('./pages/account/login_page.tsx').then((m) => m.LoginPage),
  register: () => import('./pages/account/register_page.tsx').then((m) => m.RegisterPage),
  forgotPassword: () => import('./pages/account/forgot_password_page.tsx').then((m) => m.ForgotPasswordPage),
  mainShell: () => import('./pages/shell/main_shell_page.tsx').then((m) => m.MainShellPage),
  libraryList: () => import('./pages/catalogue/library_list_page.tsx').then((m) => m.LibraryListPage),
  // The page's props must fit the route's arguments: it may add optional props, but a further
  // required one does not type-check.
  groupList: () => import('./pages/catalogue/group_list_page.tsx').then((m) => m.GroupListPage),
  groupStudy: () => import('./pages/study/group_study_page.tsx').then((m) => m.GroupStudyPage),
  vocabMap: () => import('./pages/vocab_map/vocab_map_page.tsx').then((m) => m.VocabMapPage),
  todayTask: () => import('./pages/plans/today_task_page.tsx').then((m) => m.TodayTaskPage),
  myStudyPlans: () => import('./pages/plans/my_study_plans_page.tsx').then((m) => m.MyStudyPlansPage),
  studyCalendar: () => import('./pages/plans/study_calendar_page.tsx').then((m) => m.StudyCalendarPage),
  studySettings: () => import('./pages/plans/study_settings_page.tsx').then((m) => m.StudySettingsPage),
  learningWordList: () => import('./pages/workbench/learning_word_list_page.tsx').then((m) => m.LearningWordListPage),
  wordSearch: () => import('./pages/search/word_search_page.tsx').then((m) => m.WordSearchPage),
  feedback: () => import('./pages/account/feedback_page.tsx').then((m) => m.FeedbackPage),
  aboutUs: () => import('./pages/account/about_us_page.tsx').then((m) => m.AboutUsPage),
  documentViewer: () => import('./pages/account/document_viewer_page.tsx').then((m) => m.DocumentViewerPage),
  notifications: () => import('./pages/account/notification_center_page.tsx').then((m) => m.NotificationCenterPage),
  deleteAccount: () => import('./pages/account/delete_account_page.tsx').then((m) => m.DeleteAccountPage),
  home: () => import('./pages/home/home_page.tsx').then((m) => m.HomePage),
  workbench: () => import('./pages/workbench/learning_workbench_page.tsx').then((m) => m.LearningWorkbenchPage),
  profile: () => import('./pages/account/profile_page.tsx').then((m) => m.ProfilePage),
  homeGuide: () => import('./pages/home/home_guide_page.tsx').then((m) => m.HomeGuidePage),
};
