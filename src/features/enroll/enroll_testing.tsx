// Test support for the enrolment screens: the screens on a navigator of their own, and one endpoint of the development backend answering a given `data`.
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../../core/app_state';
import { InProcessHttpTransport, installHttpTransport, jsonReply } from '../../platform/http_transport';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, asMap, createNavigatorKey, Navigator, pageRoute, textOrNull, toIntOrNull, type RouteSettings } from '../../ui';
import { sentRequestOf, type LoggedInFamily } from '../../test/logged_in_family';
import { EnrollDetailPage } from './enroll_detail_page';
import { EnrollHubPage } from './enroll_hub_page';
import { EnrollTargetType } from './models/enroll_types';
import { MyEnrollmentsPage } from './my_enrollments_page';

/** The family's backend again, except that `path` answers success with `data`; every request is still recorded. */
export function answerWithData(family: LoggedInFamily, path: string, data: unknown): void {
  const backend = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  installHttpTransport({
    send: (request) => {
      const sent = sentRequestOf(request);
      family.requests.push(sent);
      return sent.path === path ? Promise.resolve(jsonReply({ code: 200, msg: '操作成功', data })) : backend.send(request);
    },
    sendMultipart: (request) => backend.sendMultipart(request),
  });
}

function pageOf({ name, arguments: args }: RouteSettings) {
  const map = asMap(args) ?? {};
  switch (name) {
    case '/enroll/hub':
      return <EnrollHubPage targetType={EnrollTargetType.fromKey(textOrNull(map.targetType)) ?? EnrollTargetType.clubActivity} />;
    case '/enroll/detail':
      return <EnrollDetailPage targetId={toIntOrNull(map.targetId) ?? 0} type={EnrollTargetType.fromKey(textOrNull(map.type))} />;
    case '/enroll/my':
      return <MyEnrollmentsPage />;
    default:
      return <div>{`起始页 ${name ?? ''}`}</div>;
  }
}

export interface OpenedEnrollRoute {
  /** What the route closed with: undefined until then, and for a close without a result. */
  result: () => unknown;
  closed: () => boolean;
  /** The names pushed since, in order. */
  pushed: string[];
  /** Their arguments. */
  pushedArgs: unknown[];
}

/** Renders a start page and opens `name` over it, as a link of the app would. */
export async function openEnrollRoute(
  family: LoggedInFamily,
  name: string,
  args?: unknown,
  { appState = family.appState }: { appState?: AppState } = {},
): Promise<OpenedEnrollRoute> {
  const key = createNavigatorKey();
  const pushed: string[] = [];
  const pushedArgs: unknown[] = [];
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={appState}>
        <Navigator
          browserHistory={false}
          navigatorKey={key}
          initialRoute="/start"
          onGenerateRoute={(settings) => {
            if (settings.name !== '/start') {
              pushed.push(settings.name ?? '');
              pushedArgs.push(settings.arguments);
            }
            return pageRoute(() => pageOf(settings), settings);
          }}
        />
      </AppStateScope>
    </ThemeProvider>,
  );
  let result: unknown;
  let closed = false;
  await act(async () => {
    void key.current?.pushNamed(name, args).then((value) => {
      result = value;
      closed = true;
    });
  });
  pushed.splice(0, pushed.length);
  pushedArgs.splice(0, pushedArgs.length);
  return { result: () => result, closed: () => closed, pushed, pushedArgs };
}
