/*
 * Checks the gate inside a small screen that uses it as a real one would: it asks the gate first
 * and returns the gate's page in place of its own content. A fake app state above the Navigator
 * switches the binding, and the route names show where the buttons lead.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStateScope, ChangeNotifier, createNavigatorKey, Navigator, pageRoute, useBuildContext } from '../../ui';
import { PremiumScaffold } from './premium_surfaces';
import { schoolFeatureGate } from './school_feature_gate';

class FakeAppState extends ChangeNotifier {
  constructor(public isSchoolBoundSelected: boolean) {
    super();
  }
  select(bound: boolean) {
    // The value has to change before the listeners are told, because the redraw they cause reads
    // it.
    this.isSchoolBoundSelected = bound;
    this.notifyListeners();
  }
}

function GradesPage() {
  const context = useBuildContext();
  const gate = schoolFeatureGate(context, '成绩', '成绩详情');
  if (gate) return gate;
  return <PremiumScaffold title="成绩详情" body={<p>期中考试</p>} />;
}

/**
 * Any route but "/" draws just its name, so the buttons can open their targets without the real
 * pages.
 */
function setup(bound: boolean) {
  const state = new FakeAppState(bound);
  const key = createNavigatorKey();
  render(
    <AppStateScope value={state}>
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/' ? <GradesPage /> : <p>{settings.name}</p>), settings)}
      />
    </AppStateScope>,
  );
  return { state, navigator: key.current! };
}

describe('schoolFeatureGate', () => {
  it('lets a school-bound child through to the screen', () => {
    setup(true);
    expect(screen.getByText('期中考试')).toBeInTheDocument();
    expect(screen.queryByText('成绩需绑定学校')).toBeNull();
  });

  it('shows the binding page for a family child, opening the two routes, and the screen once the child is bound', async () => {
    const user = userEvent.setup();
    const { state, navigator } = setup(false);
    expect(screen.getByRole('heading', { name: '成绩详情' })).toBeInTheDocument();
    expect(screen.getByText('成绩需绑定学校')).toBeInTheDocument();
    // The pattern accepts any white space between the two sentences, which the page separates with
    // a line break.
    expect(screen.getByText(/当前为家庭学习模式。绑定学校学生后即可查看校园数据。\s*现在仍可使用错题本、特训与讲解课。/)).toBeInTheDocument();
    expect(screen.queryByText('期中考试')).toBeNull();

    await user.click(screen.getByRole('button', { name: '去绑定学校' }));
    expect(navigator.currentRoute.settings.name).toBe('/student-bind');
    // Goes back to the binding page, whose second button is pressed next.
    act(() => navigator.pop());
    await user.click(screen.getByRole('button', { name: '先去拍题学习' }));
    expect(navigator.currentRoute.settings.name).toBe('/wrong-book-capture');
    act(() => navigator.pop());

    // Nothing is rendered again by the test: the gate's subscription alone has to redraw the
    // screen, in both directions.
    act(() => state.select(true));
    expect(screen.getByText('期中考试')).toBeInTheDocument();
    act(() => state.select(false));
    expect(screen.getByText('成绩需绑定学校')).toBeInTheDocument();
  });
});
