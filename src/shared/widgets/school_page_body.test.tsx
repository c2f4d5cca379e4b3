/*
 * Checks the shared parts of the school screens: the gated page, the body that shows one state at
 * a time, the loader, and the helpers for queries, rows and fade delays. The loader is run on a
 * small page state whose requests are deferred promises, so each test chooses the order in which
 * answers arrive, fail or come too late.
 */
import { render, screen } from '@testing-library/react';
import { ApiException } from '../services/api_service';
import { appMessageQueue } from '../utils/snackbar_helper';
import { AppStateScope, ChangeNotifier, LatestRequest, PageState, type JsonMap } from '../../ui';
import { deferred, mountPageState } from '../../ui/testing';
import {
  runSchoolLoad,
  SchoolPage,
  SchoolPageBody,
  schoolFadeDelay,
  schoolQuery,
  schoolRows,
  type SchoolLoadFields,
} from './school_page_body';

/**
 * The binding is fixed for each render, so unlike a real app state this one has no way to switch.
 */
class BindingState extends ChangeNotifier {
  constructor(public isSchoolBoundSelected: boolean) {
    super();
  }
}

/**
 * The smallest screen the loader can work on: it writes the three load fields, and apply writes
 * the rows. All loads of one instance share a single LatestRequest, which is how a newer load
 * makes an older one stale.
 */
class RecordsState extends PageState<void> implements SchoolLoadFields {
  _loading = false;
  _hasError = false;
  _errorMessage = '';
  _rows: string[] = [];
  readonly _loads = new LatestRequest();

  _loadData(request: () => Promise<string[]>, reportError = false): Promise<void> {
    return runSchoolLoad(this, this._loads, { request, apply: (rows) => (this._rows = rows), reportError });
  }
}

/**
 * The message on show comes first, then the waiting ones, so a text is found wherever it stands in
 * the queue.
 */
function shownTexts(): string[] {
  const current = appMessageQueue.current?.message;
  return [...(current ? [current] : []), ...appMessageQueue.pending].map((message) => message.text);
}

describe('SchoolPage', () => {
  // The third column is text that must be absent; null means there is nothing to check.
  it.each([
    [true, '三月月考', null],
    [false, '成绩需绑定学校', '三月月考'],
  ])('for a child bound to a school = %s shows %s', (bound, shown, hidden) => {
    render(
      <AppStateScope value={new BindingState(bound)}>
        <SchoolPage featureName="成绩" title="成绩详情">
          <p>三月月考</p>
        </SchoolPage>
      </AppStateScope>,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
    if (hidden !== null) expect(screen.queryByText(hidden)).toBeNull();
  });
});

describe('SchoolPageBody', () => {
  // The rows set several flags at once to fix the priority: loading beats error, error beats
  // empty, and the content shows only when none is set.
  it.each([
    { loading: true, error: true, empty: true, shown: '加载中...' },
    { loading: false, error: true, empty: true, shown: '出错了' },
    { loading: false, error: false, empty: true, shown: '暂无记录' },
    { loading: false, error: false, empty: false, shown: '内容' },
  ])('loading $loading, failed $error, empty $empty: shows $shown alone', ({ loading, error, empty, shown }) => {
    render(
      <SchoolPageBody loading={loading} error={error ? <p>出错了</p> : null} empty={empty ? <p>暂无记录</p> : null}>
        <p>内容</p>
      </SchoolPageBody>,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
    const others = ['加载中...', '出错了', '暂无记录', '内容'].filter((text) => text !== shown);
    for (const text of others) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('runSchoolLoad', () => {
  it('applies only the latest answer when an earlier one arrives late, and ends the loading with it', async () => {
    const { state } = mountPageState(new RecordsState(undefined));
    const slow = deferred<string[]>();
    const fast = deferred<string[]>();
    const first = state._loadData(() => slow.promise);
    const second = state._loadData(() => fast.promise);
    // The second request answers first, so its rows are in place and the loading has ended before
    // the older answer arrives.
    fast.resolve(['四月']);
    await second;
    expect(state._rows).toEqual(['四月']);
    expect(state._loading).toBe(false);

    slow.resolve(['三月']);
    await first;
    expect(state._rows).toEqual(['四月']);
  });

  it('drops an earlier load that fails late, and keeps the loading of the newer one', async () => {
    const { state } = mountPageState(new RecordsState(undefined));
    const slow = deferred<string[]>();
    const first = state._loadData(() => slow.promise);
    // Never settles, so the loading flag has to stay true: the stale failure may neither clear it
    // nor set an error.
    const second = state._loadData(() => new Promise<string[]>(() => {}));
    slow.reject(new ApiException('服务器错误，请稍后重试'));
    await first;
    expect(state._hasError).toBe(false);
    expect(state._loading).toBe(true);
    void second;
  });

  // An ApiException shows its own message, while any other error, here a TypeError, gets the
  // general text.
  it.each([
    [new ApiException('请求超时，请稍后重试'), '请求超时，请稍后重试'],
    [new TypeError('rows'), '加载失败，请稍后重试'],
  ])('a failure (%s) sets the error and keeps the earlier rows', async (error, message) => {
    const { state } = mountPageState(new RecordsState(undefined));
    await state._loadData(() => Promise.resolve(['三月']));
    await state._loadData(() => Promise.reject(error));
    expect(state).toMatchObject({ _loading: false, _hasError: true, _errorMessage: message, _rows: ['三月'] });

    // A later success clears the flag and the message left by the failure.
    await state._loadData(() => Promise.resolve(['四月']));
    expect(state).toMatchObject({ _hasError: false, _errorMessage: '', _rows: ['四月'] });
  });

  it('reports a failure after the next frame only when asked to', async () => {
    vi.useFakeTimers();
    try {
      const { state } = mountPageState(new RecordsState(undefined));
      await state._loadData(() => Promise.reject(new ApiException('没有权限访问此资源')));
      // Time for a frame has to pass before the absence means anything, since a report would come
      // only then.
      await vi.advanceTimersByTimeAsync(100);
      expect(shownTexts()).not.toContain('没有权限访问此资源');

      await state._loadData(() => Promise.reject(new ApiException('没有权限访问此资源')), true);
      // The load has already ended here, but its message waits for the next frame.
      expect(shownTexts()).not.toContain('没有权限访问此资源');
      await vi.advanceTimersByTimeAsync(100);
      expect(shownTexts()).toContain('没有权限访问此资源');
    } finally {
      // The queue is shared by the whole module, so a message left in it would reach later tests.
      appMessageQueue.clear();
      vi.useRealTimers();
    }
  });

  it('leaves a closed screen alone', async () => {
    const harness = mountPageState(new RecordsState(undefined));
    const answer = deferred<string[]>();
    const load = harness.state._loadData(() => answer.promise);
    // The screen closes while the request is still open, so the answer must not be applied when it
    // comes.
    harness.unmount();
    answer.resolve(['三月']);
    await load;
    expect(harness.state._rows).toEqual([]);
  });
});

describe('schoolQuery', () => {
  // Ids may be numbers or strings and are sent as strings. Without a student id only the parent is
  // sent; toEqual would also accept a studentId that is undefined.
  it.each([
    [{ parentId: 10001, selectedStudent: { studentId: 20001 } }, { parentId: '10001', studentId: '20001' }],
    [{ parentId: 10001, selectedStudent: { studentId: '20002' } }, { parentId: '10001', studentId: '20002' }],
    [{ parentId: 10001, selectedStudent: {} }, { parentId: '10001' }],
    [{ parentId: 10001, selectedStudent: null }, { parentId: '10001' }],
  ])('%j sends %j', (appState, query) => {
    expect(schoolQuery(appState)).toEqual(query);
  });

  it('adds the screen’s own parameters', () => {
    expect(schoolQuery({ parentId: 1, selectedStudent: null }, { month: '2026-12' })).toEqual({ parentId: '1', month: '2026-12' });
  });
});

describe('schoolRows', () => {
  // Rows are read from data, or from the top level when data is missing or null. Data without rows
  // counts as an empty list, not as an error.
  it.each<[JsonMap, JsonMap[]]>([
    [{ code: 200, data: { rows: [{ name: '期中' }], total: 1 } }, [{ name: '期中' }]],
    [{ code: 200, data: {} }, []],
    [{ code: 200, rows: [{ name: '期末' }] }, [{ name: '期末' }]],
    [{ code: 200, data: null, rows: [] }, []],
  ])('%j gives %j', (answer, rows) => {
    expect(schoolRows(answer)).toEqual(rows);
  });

  // A wrong shape throws instead of passing for an empty list. Within a load, such a TypeError
  // ends as the general failure message.
  it.each<JsonMap>([{ data: [] }, { data: { rows: {} } }, { data: { rows: [1] } }, { data: '期中' }])('%j is not a readable answer', (answer) => {
    expect(() => schoolRows(answer)).toThrow(TypeError);
  });
});

// The delay is index times step, capped at 400 ms: 3 × 40 gives 120, 10 × 40 just reaches the cap,
// and 200 × 45 would be 9000 but stays at 400.
it.each([
  [0, 40, 0],
  [3, 40, 120],
  [10, 40, 400],
  [200, 45, 400],
])('entry %i at %i ms a step waits %i ms', (index, step, delay) => {
  expect(schoolFadeDelay(index, step)).toBe(delay);
});
