/*
 * Checks the enrolment card, the quota bar with its deadline chip, and the cancel dialog against
 * literal texts, colours and test ids. Targets are built from raw JSON through
 * EnrollTarget.fromJson, so parsing and display are tested together. The clock is pinned before
 * each test, because the deadline hints depend on the distance to now. The dialog tests mount a
 * Navigator, press a button that opens the dialog and collect the answer it resolves with.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../shared/theme/app_theme';
import { Navigator, pageRoute, useBuildContext } from '../../../ui';
import { EnrollDisplayStatus } from '../models/enroll_display_status';
import { EnrollTarget } from '../models/enroll_target';
import { showCancelEnrollDialog } from './cancel_enroll_dialog';
import { EnrollTargetCard } from './enroll_target_card';
import { EnrollDeadlineChip, EnrollQuotaBar } from './quota_bar';

/**
 * Months count from zero, so 5 is June: noon on 15 June 2026, local time. The expected deadline
 * hints are measured from this instant.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);

// Date alone is faked. The real timers keep running, which findBy and waitFor in the dialog tests
// need for their polling.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

// Gives the real Date back, so that the pinned clock does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

const themed = (node: React.ReactNode) => render(<ThemeProvider theme={AppTheme.lightTheme}>{node}</ThemeProvider>);
const target = (json: Record<string, unknown>) => EnrollTarget.fromJson(json);

describe('EnrollTargetCard labels', () => {
  // The scope is split at 、 and at both the Latin and the Chinese comma, and blank parts are
  // dropped; nothing left gives null. Parts are put in grade order, then a shared ending is
  // written once: 三年级、一年级,二年级 becomes 一二三年级. Parts without a common ending, such as 一年级 and 初中部 or
  // 初一 and 初二, are joined with a slash.
  it.each([
    [null, null],
    ['   ', null],
    ['三年级', '三年级'],
    ['三年级、一年级,二年级', '一二三年级'],
    ['小学部，初中部', '小学初中部'],
    ['一年级、初中部', '一年级/初中部'],
    ['三年级, ,二年级', '二三年级'],
    ['初一、初二', '初一/初二'],
    ['、 ,', null],
    ['全体、四年级、二年级', '二年级/四年级/全体'],
  ])('compacts the grade scope %j to %j', (gradeScope, label) => {
    expect(EnrollTargetCard._gradeLabel(target({ gradeScope }))).toBe(label);
  });

  // A label needs both the not-started status and a known opening time. The month loses its
  // leading zero while day and hour keep theirs: 2026-03-07 09:05 reads 3-07 09:05, and seconds in
  // the input are dropped.
  it.each([
    [EnrollDisplayStatus.notStarted, '2026-09-01 08:00:00', '9-01 08:00 开抢'],
    [EnrollDisplayStatus.notStarted, '2026-03-07 09:05', '3-07 09:05 开抢'],
    [EnrollDisplayStatus.notStarted, null, null],
    [EnrollDisplayStatus.open, '2026-09-01 08:00:00', null],
  ])('labels %o with sign-up opening at %j as %j', (status, enrollStartTime, label) => {
    expect(EnrollTargetCard._statusLabel(status, target({ enrollStartTime }))).toBe(label);
  });
});

describe('EnrollTargetCard', () => {
  it('shows the grade badge before the status tag only when there is a grade scope', () => {
    themed(
      <>
        <EnrollTargetCard target={target({ id: 1, title: '无年级', displayStatus: 'OPEN' })} onTap={() => {}} />
        <EnrollTargetCard target={target({ id: 2, title: '有年级', gradeScope: '三年级', displayStatus: 'NOT_STARTED' })} onTap={() => {}} />
      </>,
    );
    // Matches come back in document order, so the first card is the one without a grade scope.
    // Both cards carry the same test ids, hence within for each query.
    const [plain, graded] = screen.getAllByTestId('enroll-target-card');
    expect(within(plain).queryByText('三年级')).toBeNull();
    expect(within(plain).getByTestId('enroll-status-tag')).toHaveTextContent('可报名');
    expect(within(graded).getByText('三年级')).toBeInTheDocument();
    expect(within(graded).getByTestId('enroll-status-tag')).toHaveTextContent('未开始');
  });

  // The first target has neither date and reads as open for good. Unlike the opening label, the
  // start time keeps the month's leading zero.
  it('shows "长期开放" without a start or a deadline, and the start time when there is one', () => {
    themed(
      <>
        <EnrollTargetCard target={target({ title: 'A' })} onTap={() => {}} />
        <EnrollTargetCard target={target({ title: 'B', startTime: '2026-07-01 15:30:00', location: '操场' })} onTap={() => {}} />
      </>,
    );
    const [open, timed] = screen.getAllByTestId('enroll-target-card');
    expect(within(open).getByText('长期开放')).toBeInTheDocument();
    expect(within(timed).getByText('07-01 15:30')).toBeInTheDocument();
    expect(within(timed).getByText('操场')).toBeInTheDocument();
  });

  // An empty cover address counts as none, just like null. The badge follows the status: approved
  // and pending sign-ups both carry it.
  it.each([
    ['', 'OPEN', true, false],
    [null, 'SIGNED_APPROVED', true, true],
    ['/media/enroll/covers/1.svg', 'SIGNED_PENDING', false, true],
  ])('with cover %j in %s shows the icon square %j and the signed badge %j', (coverUrl, displayStatus, iconSquare, badge) => {
    themed(<EnrollTargetCard target={target({ coverUrl, displayStatus })} onTap={() => {}} />);
    expect(screen.queryByTestId('enroll-cover-icon') !== null).toBe(iconSquare);
    expect(screen.queryByTestId('enroll-signed-badge') !== null).toBe(badge);
  });

  it('reports a tap', () => {
    const onTap = vi.fn();
    themed(<EnrollTargetCard target={target({ title: '街舞社' })} onTap={onTap} />);
    // A key event alone is sent, and jsdom does not turn it into a click, so this passes only if
    // the card's button handles Enter itself.
    fireEvent.keyDown(screen.getByRole('button', { name: /街舞社/ }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('EnrollQuotaBar', () => {
  // With 30 places a fifth is 6, so 6 left is low and 7 is ok; with one place, rounding up makes
  // that last place low. Zero capacity counts as full with an empty bar. Where remainingCount is
  // sent as 5 it wins over 30 - 30 = 0, so the tone is low although the bar stands at 100.
  it.each([
    [{ capacity: 30, usedCount: 30 }, '30/30', '名额已满', 'full', 100],
    [{ capacity: 30, usedCount: 24 }, '24/30', '还剩 6 个名额', 'low', 80],
    [{ capacity: 30, usedCount: 23 }, '23/30', '还剩 7 个名额', 'ok', (23 / 30) * 100],
    [{ capacity: 0, usedCount: 0 }, '0/0', '名额已满', 'full', 0],
    [{ capacity: 30, usedCount: 30, remainingCount: 5 }, '30/30', '还剩 5 个名额', 'low', 100],
    [{ capacity: 10, usedCount: 8 }, '8/10', '还剩 2 个名额', 'low', 80],
    [{ capacity: 10, usedCount: 7 }, '7/10', '还剩 3 个名额', 'ok', 70],
    [{ capacity: 1, usedCount: 0 }, '0/1', '还剩 1 个名额', 'low', 0],
  ])('for %j shows %s, %s, tone %s and a bar at %d %%', (json, counts, text, tone, percent) => {
    themed(<EnrollQuotaBar target={target(json)} compact />);
    const bar = screen.getByTestId('enroll-quota-bar');
    expect(bar).toHaveAttribute('data-tone', tone);
    expect(within(bar).getByText(counts)).toBeInTheDocument();
    expect(within(bar).getByText(text)).toBeInTheDocument();
    // LinearProgress rounds aria-valuenow to a whole number, so 76.67 arrives as 77; zero digits
    // accepts a difference below 0.5.
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(percent, 0);
  });

  // No capacity in the JSON means unlimited places. A deadline is given and compact is off, so the
  // chip's absence is due to the missing capacity.
  it('shows unlimited places without a bar or a deadline chip', () => {
    themed(<EnrollQuotaBar target={target({ usedCount: 58, enrollDeadline: '2026-06-16' })} />);
    expect(screen.getByText('名额不限 · 已报 58 人')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('enroll-deadline-chip')).toBeNull();
  });

  it('shows the deadline chip only when not compact', () => {
    const json = { capacity: 30, usedCount: 3, enrollDeadline: '2026-06-20 12:00:00' };
    const { unmount } = themed(<EnrollQuotaBar target={target(json)} compact />);
    expect(screen.queryByTestId('enroll-deadline-chip')).toBeNull();
    unmount();
    themed(<EnrollQuotaBar target={target(json)} />);
    expect(screen.getByTestId('enroll-deadline-chip')).toHaveTextContent('距截止 5 天');
  });
});

describe('EnrollDeadlineChip', () => {
  // Exactly 60 minutes still reads as one hour and is not urgent, while 50 falls under the hour
  // and -1 is already past.
  it.each([
    [50, '即将截止', true],
    [120, '距截止 2 小时', false],
    [60, '距截止 1 小时', false],
    [-1, '已截止', true],
    [null, '长期开放', false],
  ])('%j minutes ahead reads %j, urgent %j', (minutes, text, urgent) => {
    const deadline = minutes === null ? null : new Date(NOW.getTime() + minutes * 60_000);
    themed(<EnrollDeadlineChip deadline={deadline} />);
    const chip = screen.getByTestId('enroll-deadline-chip');
    expect(chip).toHaveTextContent(text);
    // The attribute is left out, not set to false, when the chip is not urgent, so its presence is
    // what counts.
    expect(chip.hasAttribute('data-urgent')).toBe(urgent);
    expect(getComputedStyle(chip).color).toBe(urgent ? 'rgb(255, 110, 64)' : 'rgb(107, 124, 117)');
  });
});

describe('showCancelEnrollDialog', () => {
  // Returns the list at once, still empty; the answer is pushed when the dialog's promise
  // resolves, so callers must wait for it. With a list, a second answer would also fail the
  // toEqual checks.
  function openDialog(needAudit: boolean) {
    const answers: boolean[] = [];
    function Opener() {
      const context = useBuildContext();
      return <button onClick={() => void showCancelEnrollDialog(context, needAudit, '少儿街舞社').then((answer) => answers.push(answer))}>打开</button>;
    }
    themed(<Navigator browserHistory={false} initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => <Opener />, settings)} />);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    return answers;
  }

  it.each([
    [true, '取消后将释放名额，需要再次报名时需重新提交审核。'],
    [false, '取消后将释放名额，你可以随时重新报名。'],
  ])('with audit %j explains %j and answers true on "确认取消"', async (needAudit, text) => {
    const answers = openDialog(needAudit);
    const dialog = await screen.findByRole('dialog', { name: '确认取消报名？' });
    expect(within(dialog).getByText('「少儿街舞社」')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认取消' }));
    await waitFor(() => expect(answers).toEqual([true]));
  });

  it('answers false on "暂不取消"', async () => {
    const answers = openDialog(true);
    fireEvent.click(await screen.findByRole('button', { name: '暂不取消' }));
    await waitFor(() => expect(answers).toEqual([false]));
  });

  it('answers false when dismissed from outside', async () => {
    const answers = openDialog(false);
    await screen.findByRole('dialog');
    // The backdrop is found through MUI's class name, as it offers no role or text to query by.
    // Dismissing must resolve to false rather than leave the promise open.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.mouseDown(backdrop as Element);
    fireEvent.click(backdrop as Element);
    await waitFor(() => expect(answers).toEqual([false]));
  });
});
