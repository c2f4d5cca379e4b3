import { lazy, type ReactNode } from 'react';
import {
  asMap,
  pageRoute,
  routeTable,
  textOf,
  textOrNull,
  toIntOrNull,
  type OnGenerateRoute,
  type RouteSettings,
} from '../ui';

// Every page is its own chunk, so start-up loads only the shell and the first screen.
export const NotFoundPage = lazy(() => import('./not_found_page'));
export const HomePage = lazy(() => import('../features/home/home_page').then((m) => ({ default: m.HomePage })));
export const LoginPage = lazy(() => import('../features/auth/login_page').then((m) => ({ default: m.LoginPage })));
export const RegisterPage = lazy(() => import('../features/auth/register_page').then((m) => ({ default: m.RegisterPage })));
export const ForgotPasswordPage = lazy(() =>
  import('../features/auth/forgot_password_page').then((m) => ({ default: m.ForgotPasswordPage })),
);
export const StudentBindPage = lazy(() =>
  import('../features/student_bind/student_bind_page').then((m) => ({ default: m.StudentBindPage })),
);
export const AiTrainingPage = lazy(() =>
  import('../features/ai_training/ai_training_page').then((m) => ({ default: m.AiTrainingPage })),
);
export const ExplainListPage = lazy(() =>
  import('../features/explain/explain_pages').then((m) => ({ default: m.ExplainListPage })),
);
export const ExplainPlayerPage = lazy(() =>
  import('../features/explain/explain_player_page').then((m) => ({ default: m.ExplainPlayerPage })),
);
export const ChildManagePage = lazy(() =>
  import('../features/child/child_manage_page').then((m) => ({ default: m.ChildManagePage })),
);
export const WrongBookCapturePage = lazy(() =>
  import('../features/wrong_book/wrong_book_capture_page').then((m) => ({ default: m.WrongBookCapturePage })),
);
export const StudyPlanPage = lazy(() =>
  import('../features/study_plan/study_plan_page').then((m) => ({ default: m.StudyPlanPage })),
);
export const WeeklyReportPage = lazy(() =>
  import('../features/weekly_report/weekly_report_page').then((m) => ({ default: m.WeeklyReportPage })),
);
// The enrolment routes read their arguments in the enrolment chunk: the kinds carry their icons.
export const EnrollHubRoute = lazy(() => import('../features/enroll/enroll_routes').then((m) => ({ default: m.EnrollHubRoute })));
export const EnrollDetailRoute = lazy(() => import('../features/enroll/enroll_routes').then((m) => ({ default: m.EnrollDetailRoute })));
export const MyEnrollmentsPage = lazy(() =>
  import('../features/enroll/my_enrollments_page').then((m) => ({ default: m.MyEnrollmentsPage })),
);
export const CampusHubPage = lazy(() => import('../features/campus/campus_hub_page').then((m) => ({ default: m.CampusHubPage })));
export const CaptureHubPage = lazy(() => import('../features/capture/capture_hub_page').then((m) => ({ default: m.CaptureHubPage })));
export const GradesPage = lazy(() => import('../features/grades/grades_page').then((m) => ({ default: m.GradesPage })));
export const EvaluationPage = lazy(() => import('../features/evaluation/evaluation_page').then((m) => ({ default: m.EvaluationPage })));
export const AttendanceTab = lazy(() => import('../features/attendance/attendance_tab').then((m) => ({ default: m.AttendanceTab })));
export const HomeworkPage = lazy(() => import('../features/homework/homework_page').then((m) => ({ default: m.HomeworkPage })));
export const SchedulePage = lazy(() => import('../features/schedule/schedule_page').then((m) => ({ default: m.SchedulePage })));
export const LeavePage = lazy(() => import('../features/leave/leave_page').then((m) => ({ default: m.LeavePage })));
export const TeachersPage = lazy(() => import('../features/teachers/teachers_page').then((m) => ({ default: m.TeachersPage })));
export const HomeworkAiPage = lazy(() =>
  import('../features/homework_ai/homework_ai_page').then((m) => ({ default: m.HomeworkAiPage })),
);

/** The names that need a log-in; without one the log-in page opens in their place. */
export const guardedRouteNames: ReadonlySet<string> = new Set([
  '/grades',
  '/schedule',
  '/leave',
  '/homework',
  '/teachers',
  '/ai-training',
  '/student-bind',
  '/bind-list',
  '/wrong-book-capture',
  '/homework-ai',
  '/explain-list',
  '/explain-player',
  '/study-plan',
  '/weekly-report',
  '/attendance',
  '/child-manage',
  '/campus',
  '/capture',
  '/evaluation',
  '/enroll/hub',
  '/enroll/detail',
  '/enroll/my',
]);

/** What the route table reads of the app while it opens and builds pages. */
export interface RouteSession {
  /** A token and a parent id are both set. */
  hasSession(): boolean;
}

type PageBuilder = (args: unknown) => ReactNode;

/**
 * One entry per page that exists; a name without an entry shows the not-found page. The builders
 * run when the route's page is built, so "/" decides from the session at that moment.
 */
function pageEntries(session: RouteSession): Record<string, PageBuilder> {
  const entries: Record<string, PageBuilder> = {
    '/': () => (session.hasSession() ? <HomePage initialTab={0} /> : buildNamed(entries, '/login', undefined)),
    '/home': (args) => <HomePage initialTab={homeRouteTab(args)} />,
    '/login': () => <LoginPage />,
    '/register': () => <RegisterPage />,
    '/forgot-password': () => <ForgotPasswordPage />,
    '/student-bind': (args) => <StudentBindPage {...studentBindRouteArgs(args)} />,
    '/child-manage': () => <ChildManagePage />,
    '/bind-list': () => <ChildManagePage />,
    '/ai-training': () => <AiTrainingPage />,
    '/study-plan': () => <StudyPlanPage />,
    '/weekly-report': () => <WeeklyReportPage />,
    '/explain-list': () => <ExplainListPage />,
    '/explain-player': () => <ExplainPlayerPage />,
    '/wrong-book-capture': () => <WrongBookCapturePage />,
    '/enroll/hub': (args) => <EnrollHubRoute args={args} />,
    '/enroll/detail': (args) => <EnrollDetailRoute args={args} />,
    '/enroll/my': () => <MyEnrollmentsPage />,
    '/campus': () => <CampusHubPage />,
    '/capture': () => <CaptureHubPage />,
    '/grades': () => <GradesPage />,
    '/evaluation': () => <EvaluationPage />,
    '/attendance': () => <AttendanceTab />,
    '/homework': () => <HomeworkPage />,
    '/schedule': () => <SchedulePage />,
    '/leave': () => <LeavePage />,
    '/teachers': () => <TeachersPage />,
    '/homework-ai': () => <HomeworkAiPage />,
  };
  return entries;
}

function buildNamed(entries: Record<string, PageBuilder>, name: string, args: unknown): ReactNode {
  const build = Object.hasOwn(entries, name) ? entries[name] : undefined;
  return build ? build(args) : <NotFoundPage name={name} />;
}

/**
 * The app's route generator: the log-in guard in front of the route table. A guarded name without
 * a session opens "/login" with the requested name as its argument (the request's own arguments
 * are dropped); an unknown name gets a nameless not-found page.
 */
export function createRouteGenerator(session: RouteSession): OnGenerateRoute {
  const entries = pageEntries(session);
  const table = routeTable(entries, (settings: RouteSettings) => <NotFoundPage name={settings.name} />);
  return (settings) => {
    const name = settings.name;
    if (name !== undefined && guardedRouteNames.has(name) && !session.hasSession()) {
      return pageRoute(() => buildNamed(entries, '/login', name), { name: '/login', arguments: name });
    }
    return table(settings);
  };
}

/** The first tab of "/home": `tab` of a map (its text as an integer, else 0), a bare integer, else 0. */
export function homeRouteTab(args: unknown): number {
  const map = asMap(args);
  if (map !== null && map.tab !== undefined && map.tab !== null) return toIntOrNull(textOf(map.tab)) ?? 0;
  if (typeof args === 'number' && Number.isSafeInteger(args)) return args;
  return 0;
}

export interface StudentBindRouteArgs {
  linkFamilyStudentId: number | null;
  linkFamilyStudentName: string | null;
}

/** "/student-bind": the family child to link to its school record, if any. */
export function studentBindRouteArgs(args: unknown): StudentBindRouteArgs {
  const map = asMap(args);
  if (map === null) return { linkFamilyStudentId: null, linkFamilyStudentName: null };
  return {
    linkFamilyStudentId: toIntOrNull(textOf(map.linkFamilyStudentId)),
    linkFamilyStudentName: textOrNull(map.linkFamilyStudentName),
  };
}
