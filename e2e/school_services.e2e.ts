/*
 * Opens homework, timetable, teacher contacts and leave from the campus hub, and then submits
 * leave requests with and without a failure. The helpers follow the page opened last, and a row is
 * tapped and its screen awaited in one step, so a test goes on only when the new title is there.
 * Dates to compare with are worked out inside the browser page, by the same clock as the app. The
 * last test selects the family child before the app loads and expects a gate on every screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { backFromTop, look, openRoute, resetBackend, setFault, storeSession } from './helpers';

// The school child's homework, timetable, leave requests and teacher contacts, opened from the
// campus hub's rows; the dashboard's link to the hub is opened by name.

const dateRow = (label: string, day: string) => new RegExp(`^${label}\\s?${day}$`);
/**
 * Pages opened earlier can remain in the document below, so this takes the last. A locator kept
 * from it is resolved again on each use and moves on when another page is opened.
 */
const topPage = (page: Page) => page.locator('[data-route]').last();
const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);
/** The day `monthsAhead` months on (its `day`), or today, as the app's clock reads it. */
const appDay = (page: Page, { monthsAhead = 0, day }: { monthsAhead?: number; day?: number } = {}) =>
  page.evaluate(
    ([months, dayOfMonth]) => {
      // Evaluated in the page rather than in the test process, whose clock or time zone could put
      // it on a different day.
      const now = new Date();
      // The date constructor carries overflow: one month on from December is January of the next
      // year. It would also carry a day that the target month lacks, so 31 January plus one month
      // lands in March; pass a day, as the picker test does with 1.
      const date = new Date(now.getFullYear(), now.getMonth() + months, dayOfMonth ?? now.getDate());
      // Built from local fields, since an ISO string would give the UTC day, which can differ
      // around midnight. Months count from zero, hence the added 1.
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    },
    [monthsAhead, day] as const,
  );

async function expectScreen(page: Page, title: string) {
  await expect(topPage(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

async function openCampus(page: Page) {
  await page.goto('/');
  await openRoute(page, '/campus');
  await expectScreen(page, '校园服务');
}

/** Taps the campus hub's row `row` and waits for the screen titled `title`. */
async function openFromCampus(page: Page, row: string, title: string) {
  // The row's name only has to begin with this text, so details may follow the label. The text
  // goes into the pattern unescaped and must not contain characters with a special meaning there.
  await topPage(page).getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await expectScreen(page, title);
}

// The tests leave new leave requests and faults behind, so the backend is reset first; the session
// is then stored before any test opens the app.
test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('the school child opens homework, timetable, teachers and leave', async ({ page }) => {
  await openCampus(page);

  await openFromCampus(page, '作业', '作业');
  await expect(topPage(page).getByRole('heading', { name: '两位数乘法练习' })).toBeVisible();
  await expect(topPage(page).getByText('已逾期')).toBeVisible();
  await look(page, 'school-homework-pending');
  await topPage(page).getByRole('tab', { name: '已完成' }).click();
  await expect(topPage(page).getByText('得分: 95')).toBeVisible();
  await look(page, 'school-homework-completed');
  await topPage(page).getByRole('heading', { name: '应用题专项' }).click();
  const detail = page.getByRole('dialog', { name: /应用题专项/ });
  await expect(detail.getByText('注意写出单位和答句')).toBeVisible();
  await look(page, 'school-homework-detail');
  await detail.getByRole('button', { name: '关闭' }).click();
  // The next step goes back, so the dialog must be gone first, or it could take the back action in
  // place of the page.
  await expect(detail).toHaveCount(0);
  await backFromTop(page);

  await openFromCampus(page, '课表', '课程表');
  // The day is chosen by name, so the result does not hang on the weekday on which the test runs.
  await topPage(page).getByRole('tab', { name: '周二' }).click();
  await expect(topPage(page).getByRole('list', { name: '周二课程' }).getByText('计算机房')).toBeVisible();
  await expect(topPage(page).getByText('无课程')).toHaveCount(2);
  await look(page, 'school-schedule');
  await backFromTop(page);

  await openFromCampus(page, '教师', '联系老师');
  // Narrows the list to the one entry with this heading, so that the call button pressed below
  // belongs to this teacher and not to the first in the list.
  const wuyue = topPage(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: '吴悦' }) });
  await expect(topPage(page).getByRole('heading', { name: '王丽华' })).toBeVisible();
  await look(page, 'school-teachers');
  await wuyue.scrollIntoViewIfNeeded();
  await expect(topPage(page).getByText('暂无联系方式').first()).toBeAttached();
  await wuyue.getByRole('button', { name: '电话' }).click();
  const call = page.getByRole('dialog', { name: '拨打电话' });
  await expect(call.getByText('确定要拨打 139 0571 0012 吗？')).toBeVisible();
  await look(page, 'school-teachers-call');
  // Cancelled, as the question with the right number is all that is tested; no call is started.
  await call.getByRole('button', { name: '取消' }).click();
  await expect(call).toHaveCount(0);
  await backFromTop(page);

  await openFromCampus(page, '请假', '请假');
  await expect(topPage(page).getByRole('button', { name: '提交请假申请' })).toBeVisible();
  await look(page, 'school-leave-form');
  await topPage(page).getByRole('tab', { name: '请假记录' }).click();
  await expect(topPage(page).getByText('陪同参加少儿钢琴考级。')).toBeVisible();
  await look(page, 'school-leave-history');
});

test('a leave request is submitted and found in the records', async ({ page }) => {
  await openCampus(page);
  await openFromCampus(page, '请假', '请假');
  const screen = topPage(page);
  // Only the type and the reason are filled in. The dates stay as the form sets them, which is why
  // the record must run from today to today and count one day.
  await screen.getByRole('radio', { name: '病假' }).click();
  await screen.getByRole('textbox', { name: '请假原因' }).fill('带孩子去医院复查牙齿');
  await screen.getByRole('button', { name: '提交请假申请' }).click();

  await expect(snackbar(page, '请假申请提交成功！')).toBeVisible();
  // Nobody presses this tab: a successful submission has to move to the records by itself.
  await expect(screen.getByRole('tab', { name: '请假记录' })).toHaveAttribute('aria-selected', 'true');
  const today = await appDay(page);
  // The new request is expected at the top of the records.
  const record = screen.getByRole('listitem').first();
  await expect(record).toContainText('带孩子去医院复查牙齿');
  await expect(record).toContainText('病假1天待审批');
  await expect(record).toContainText(`${today} 至 ${today}`);
  await look(page, 'school-leave-submitted');

  // Only the reason is used up; the type stays for the next application.
  await screen.getByRole('tab', { name: '申请请假' }).click();
  await expect(screen.getByRole('textbox', { name: '请假原因' })).toHaveValue('');
  await expect(screen.getByRole('radio', { name: '病假' })).toHaveAttribute('aria-checked', 'true');
});

// The fault is limited to one POST, so the first submission fails and the second, sent without
// touching the form, is accepted. Together they show that what was kept is still complete enough
// to send.
test('a failed leave submission keeps the form as filled', async ({ page, request }) => {
  await setFault(request, { path: '/parent/leave/apply', method: 'POST', fault: { status: 500, times: 1 } });
  await openCampus(page);
  await openFromCampus(page, '请假', '请假');
  const screen = topPage(page);
  await screen.getByRole('radio', { name: '其他' }).click();
  await screen.getByRole('textbox', { name: '请假原因' }).fill('参加市少儿合唱比赛');

  // The last day: the first of next month, picked in the date picker.
  const lastDay = await appDay(page, { monthsAhead: 1, day: 1 });
  await screen.getByRole('button', { name: /^结束日期/ }).click();
  const picker = page.getByRole('dialog', { name: '结束日期' });
  await picker.getByRole('button', { name: '下个月' }).click();
  // The month slides in over the one before, whose days before today cannot be picked.
  await picker.locator('button[role="gridcell"]:not([disabled])', { hasText: /^1$/ }).click();
  await look(page, 'school-leave-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  // The button's name carries the label and the chosen day, with or without a space between them.
  // Checking it before the submission gives the later check, after the failure, something to be
  // compared with.
  await expect(screen.getByRole('button', { name: dateRow('结束日期', lastDay) })).toBeVisible();

  await screen.getByRole('button', { name: '提交请假申请' }).click();
  await expect(snackbar(page, '提交失败: 服务器错误，请稍后重试')).toBeVisible();
  // After a failure the form stays in front; moving to the records here would hide what was typed.
  await expect(screen.getByRole('tab', { name: '申请请假' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('textbox', { name: '请假原因' })).toHaveValue('参加市少儿合唱比赛');
  await expect(screen.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByRole('button', { name: dateRow('结束日期', lastDay) })).toBeVisible();
  await look(page, 'school-leave-failed');

  // Sent again as it stands, it goes through.
  await screen.getByRole('button', { name: '提交请假申请' }).click();
  await expect(snackbar(page, '请假申请提交成功！')).toBeVisible();
  await expect(screen.getByRole('listitem').first()).toContainText('参加市少儿合唱比赛');
});

test('the family child sees the school gate on every one of these screens', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the family child selected
  // at its first read.
  await page.addInitScript(() => {
    // The script runs again on every load in this tab. The mark in session storage limits the
    // write to the first one, so a later load keeps whatever selection the app has stored since.
    if (sessionStorage.getItem('family-child') !== null) return;
    sessionStorage.setItem('family-child', '1');
    // The key carries the prefix that Capacitor's preferences use in the browser's local storage,
    // and the id is stored as JSON text.
    localStorage.setItem('CapacitorStorage.selectedStudentId', JSON.stringify(20002));
  });
  await page.goto('/');
  for (const [route, title, feature] of [
    ['/homework', '作业', '作业'],
    ['/schedule', '课程表', '课表'],
    ['/leave', '请假', '请假'],
    ['/teachers', '联系老师', '联系老师'],
  ] as const) {
    // The campus hub offers a family child none of its rows, so these are opened by name.
    await openRoute(page, route);
    await expectScreen(page, title);
    // The gate uses the feature's name, which is not the same as the page title everywhere: the
    // timetable page is titled 课程表, while its gate says 课表.
    await expect(topPage(page).getByRole('heading', { name: `${feature}需绑定学校` })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: '去绑定学校' })).toBeVisible();
    // Dropping the leading slash turns /homework into the picture name school-gate-homework.
    await look(page, `school-gate-${route.slice(1)}`);
    // Each round ends where it began, so the next gate is not opened on top of this one.
    await backFromTop(page);
  }
});
