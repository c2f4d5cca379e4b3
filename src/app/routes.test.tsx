/*
 * Checks the route table and its log-in guard without drawing anything. Routes are generated for a
 * name, arguments and a session state, their builders are called at once, and the resulting React
 * element is compared by component type and props. As the element is not rendered, the lazy page
 * chunks stay unloaded. The second group calls the argument readers directly, with malformed input
 * beside the good.
 */
import type { ReactElement } from 'react';
import {
  AiTrainingPage,
  AttendanceTab,
  CampusHubPage,
  CaptureHubPage,
  ChildManagePage,
  EvaluationPage,
  GradesPage,
  ExplainListPage,
  ExplainPlayerPage,
  createRouteGenerator,
  EnrollDetailRoute,
  EnrollHubRoute,
  guardedRouteNames,
  homeRouteTab,
  HomePage,
  HomeworkAiPage,
  LoginPage,
  MyEnrollmentsPage,
  NotFoundPage,
  StudentBindPage,
  studentBindRouteArgs,
  StudyPlanPage,
  WeeklyReportPage,
} from './routes';

/**
 * Uses a fresh generator for each call, with a session answer that stays fixed. The builder runs
 * straight away, so page is what the route would show at that moment, while settings is what the
 * navigator would see.
 */
function generate(name: string | undefined, args: unknown, loggedIn: boolean) {
  const route = createRouteGenerator({ hasSession: () => loggedIn })({ name, arguments: args });
  return { settings: route.settings, page: route.builder() as ReactElement<Record<string, unknown>> };
}

describe('route generation', () => {
  it('guards exactly 22 names', () => {
    // A size check beside the per-name tests below: those loop over the set itself, so a name
    // dropped from it by accident would go unnoticed there.
    expect(guardedRouteNames.size).toBe(22);
  });

  it.each([...guardedRouteNames])('%s with a session opens its own page', (name) => {
    const { settings, page } = generate(name, undefined, true);
    expect(settings.name).toBe(name);
    expect(page.type).not.toBe(NotFoundPage);
  });

  // The arguments slot of "/login" carries the wanted name, so { lessonId: 9 } has no place in it
  // and is lost.
  it.each([...guardedRouteNames])('%s without a session opens "/login" with the name, dropping the arguments', (name) => {
    const { settings, page } = generate(name, { lessonId: 9 }, false);
    expect(settings).toEqual({ name: '/login', arguments: name });
    expect(page.type).toBe(LoginPage);
  });

  // Set and table lookups are case-sensitive: "/Home" is neither guarded nor known, so even
  // without a session it gets the not-found page, not the log-in page.
  it.each([
    ['an unknown name', '/nope', true],
    ['a name in the wrong case', '/Home', false],
    ['no name', undefined, false],
  ])('%s gets a nameless not-found page naming the request', (_what, name, loggedIn) => {
    const { settings, page } = generate(name, { any: 1 }, loggedIn);
    expect(settings).toEqual({});
    expect(page.type).toBe(NotFoundPage);
    expect(page.props.name).toBe(name);
  });

  // One route object is built twice around a changed session. This fails if the choice is made
  // when the route is generated, as the second build would still give the log-in page.
  it('"/" decides between the log-in page and the home shell each time its page is built', () => {
    let loggedIn = false;
    const route = createRouteGenerator({ hasSession: () => loggedIn })({ name: '/' });
    expect(route.settings.name).toBe('/');
    expect((route.builder() as ReactElement).type).toBe(LoginPage);
    loggedIn = true;
    const home = route.builder() as ReactElement<{ initialTab: number }>;
    expect(home.type).toBe(HomePage);
    expect(home.props.initialTab).toBe(0);
  });

  it.each(['/login', '/register', '/forgot-password'])('%s is not guarded and keeps its arguments for the page', (name) => {
    const { settings, page } = generate(name, '/weekly-report', false);
    expect(settings).toEqual({ name, arguments: '/weekly-report' });
    expect(page.type).not.toBe(NotFoundPage);
  });

  // The id text "12" becomes the number 12, while the name keeps its surrounding spaces.
  it('"/student-bind" builds the binding page with its parsed link arguments', () => {
    const { page } = generate('/student-bind', { linkFamilyStudentId: '12', linkFamilyStudentName: ' 林一航 ' }, true);
    expect(page.type).toBe(StudentBindPage);
    expect(page.props).toEqual({ linkFamilyStudentId: 12, linkFamilyStudentName: ' 林一航 ' });
  });

  it.each([
    ['/ai-training', AiTrainingPage],
    ['/homework-ai', HomeworkAiPage],
    ['/study-plan', StudyPlanPage],
    ['/explain-list', ExplainListPage],
    ['/weekly-report', WeeklyReportPage],
    ['/child-manage', ChildManagePage],
    ['/bind-list', ChildManagePage],
    ['/campus', CampusHubPage],
    ['/capture', CaptureHubPage],
    ['/grades', GradesPage],
    ['/evaluation', EvaluationPage],
    ['/attendance', AttendanceTab],
  ])('%s builds its page with a session, keeping its name', (name, type) => {
    const { settings, page } = generate(name, undefined, true);
    expect(settings.name).toBe(name);
    expect(page.type).toBe(type);
  });

  // The expected page is given as a string so that it reads well in the test title; the object in
  // the body turns it back into the component. The id stays the text "15", because the table hands
  // the arguments on unparsed.
  it.each([
    ['/enroll/hub', { targetType: 'PARENT_COURSE' }, 'EnrollHubRoute', { args: { targetType: 'PARENT_COURSE' } }],
    ['/enroll/detail', { targetId: '15', type: 'ELECTIVE_COURSE' }, 'EnrollDetailRoute', { args: { targetId: '15', type: 'ELECTIVE_COURSE' } }],
    ['/enroll/my', undefined, 'MyEnrollmentsPage', {}],
  ] as const)('%s with %j builds %s with its arguments', (name, args, pageName, props) => {
    const { settings, page } = generate(name, args, true);
    expect(settings.name).toBe(name);
    expect(page.type).toBe({ EnrollHubRoute, EnrollDetailRoute, MyEnrollmentsPage }[pageName]);
    expect(page.props).toEqual(props);
  });

  it('"/explain-player" keeps its arguments for the player to read', () => {
    const { settings, page } = generate('/explain-player', { lessonId: '8101' }, true);
    expect(settings).toEqual({ name: '/explain-player', arguments: { lessonId: '8101' } });
    expect(page.type).toBe(ExplainPlayerPage);
  });

  // Needs no session, and the tab is read from the arguments: { tab: 2 } gives initialTab 2.
  it('"/home" is not guarded and keeps its name and arguments', () => {
    const { settings, page } = generate('/home', { tab: 2 }, false);
    expect(settings).toEqual({ name: '/home', arguments: { tab: 2 } });
    expect(page.type).toBe(HomePage);
    expect(page.props.initialTab).toBe(2);
  });
});

describe('route arguments', () => {
  // A tab inside a map goes through its text, so "1" gives 1, while "x" and 1.5 are no integers
  // and give 0. A bare argument must already be an integer number: 2 counts, "2" does not.
  // Out-of-range values such as 7 and -1 pass through unchanged.
  it.each([
    [{ tab: 7 }, 7],
    [{ tab: -1 }, -1],
    [{ tab: '1' }, 1],
    [{ tab: 'x' }, 0],
    [{ tab: 1.5 }, 0],
    [{ tab: null }, 0],
    [{}, 0],
    [2, 2],
    [2.5, 0],
    ['2', 0],
    [undefined, 0],
  ])('"/home" with %j starts on tab %i (the shell clamps it)', (args, tab) => {
    expect(homeRouteTab(args)).toBe(tab);
  });

  // Each field is read on its own: an unreadable id becomes null without losing the name, and the
  // number 7 becomes the text "7". Arguments that are no map give null for both.
  it.each([
    [{ linkFamilyStudentId: 'abc', linkFamilyStudentName: '林小禾' }, { linkFamilyStudentId: null, linkFamilyStudentName: '林小禾' }],
    [{ linkFamilyStudentId: '20002' }, { linkFamilyStudentId: 20002, linkFamilyStudentName: null }],
    [{ linkFamilyStudentId: 20002, linkFamilyStudentName: 7 }, { linkFamilyStudentId: 20002, linkFamilyStudentName: '7' }],
    ['abc', { linkFamilyStudentId: null, linkFamilyStudentName: null }],
    [undefined, { linkFamilyStudentId: null, linkFamilyStudentName: null }],
  ])('"/student-bind" with %j', (args, expected) => {
    expect(studentBindRouteArgs(args)).toEqual(expected);
  });

});
