/*
 * Renders the campus hub for a logged-in family and checks what it offers for the selected child.
 * A school child gets the service entries, while a family child or no child gets the prompt to
 * choose a school child. Clicks are followed through the navigator that opening the screen
 * returns, and two checks read the entry list and the tone function directly.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppState } from '../../core/app_state';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { _campusItems, _campusTone, CampusHubPage } from './campus_hub_page';
import { openSchoolScreen, selectChild } from './school_testing';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * The default is evaluated on each call, so it picks up the family created for the current test.
 */
const open = (appState: AppState = family.appState) => openSchoolScreen(appState, '/campus', () => <CampusHubPage />);

describe('CampusHubPage', () => {
  it('lists the eight school services in order, each opening its route', async () => {
    const user = userEvent.setup();
    const navigator = open();
    const titles = ['成绩', '课表', '作业', '考勤', '请假', '教师', '评价', '报名中心'];
    // Keeps only buttons that contain one of the titles exactly, so other buttons on the screen do
    // not disturb the comparison. Mapping them back to titles then compares their order on the
    // page.
    const buttons = screen.getAllByRole('button').filter((button) => titles.some((title) => within(button).queryByText(title, { exact: true })));
    expect(buttons.map((button) => titles.find((title) => within(button).queryByText(title, { exact: true }))!)).toEqual(titles);
    expect(screen.getByText('常用校园功能')).toBeInTheDocument();

    await user.click(screen.getByText('报名中心'));
    expect(navigator.currentRoute.settings.name).toBe('/enroll/hub');
    // Popping happens outside user-event, so it needs `act` for the hub to be back before the next
    // click.
    act(() => navigator.pop());
    await user.click(screen.getByText('考勤'));
    expect(navigator.currentRoute.settings.name).toBe('/attendance');
  });

  // Indexes start at 0, so 7 is the last of the eight entries.
  it.each([
    [0, 'green'],
    [1, 'teal'],
    [2, 'orange'],
    [6, 'green'],
    [7, 'green'],
  ])('entry %i takes the %s tone', (index, tone) => {
    expect(_campusTone(index)).toBe(tone);
  });

  it('routes every entry to a school screen', () => {
    expect(_campusItems.map((item) => item.route)).toEqual(['/grades', '/schedule', '/homework', '/attendance', '/leave', '/teachers', '/evaluation', '/enroll/hub']);
  });

  it('leads a family child to child management, and follows a switch of the selected child', async () => {
    const user = userEvent.setup();
    const navigator = open();
    // Child 20002 is the family child and 20001, selected further down, the school child. The
    // screen is not reopened in between, so the second switch shows that it reacts to the change
    // itself.
    await act(() => selectChild(family.appState, '20002'));
    expect(screen.getByText('请选择学校孩子')).toBeInTheDocument();
    expect(screen.getByText('校园服务仅展示学校同步的数据，家庭孩子仍可正常使用学习功能。')).toBeInTheDocument();
    expect(screen.queryByText('常用校园功能')).toBeNull();
    await user.click(screen.getByRole('button', { name: '管理孩子' }));
    expect(navigator.currentRoute.settings.name).toBe('/child-manage');
    act(() => navigator.pop());

    await act(() => selectChild(family.appState, '20001'));
    expect(screen.getByText('常用校园功能')).toBeInTheDocument();
  });

  it('shows the empty state with no child selected', () => {
    // A fresh AppState that never logged in has no selected child.
    open(new AppState());
    expect(screen.getByText('请选择学校孩子')).toBeInTheDocument();
  });
});
