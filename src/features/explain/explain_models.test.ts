/*
 * Pins down how explain addresses, status words and create answers are read. The first two tables
 * call pure functions directly. The last group runs `openExplainCreateResult` on a mounted test
 * page and looks at the route it pushed and the message in the shared snackbar queue, which is why
 * that queue is cleared before each run.
 */
import { config } from '../../config';
import { PageState } from '../../ui';
import { mountPageState } from '../../ui/testing';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { explainStatusClassOf, openExplainCreateResult, resolveExplainMediaUrl } from './explain_models';

// An address counts as absolute only with "//" after the scheme, so 'https:files/a.png' is treated
// as a path and joined to the API base like 'files/a.png'.
describe('resolveExplainMediaUrl', () => {
  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['/files/a.png', `${config.apiBase}/files/a.png`],
    ['files/a.png', `${config.apiBase}/files/a.png`],
    ['https:files/a.png', `${config.apiBase}/https:files/a.png`],
  ])('%j → %j', (url, resolved) => {
    expect(resolveExplainMediaUrl(url)).toBe(resolved);
  });
});

// 'Ready' lands in 'other' because the words are compared with their letter case, and a lesson
// without a status ends there too instead of throwing.
it.each([
  ['ready', 'ready'],
  ['pending', 'generating'],
  ['generating', 'generating'],
  ['error', 'failed'],
  ['Ready', 'other'],
  [undefined, 'other'],
])('status %j is of class %j', (status, kind) => {
  expect(explainStatusClassOf({ status })).toBe(kind);
});

describe('openExplainCreateResult', () => {
  class Host extends PageState<void> {}

  // The call completes only when the page it pushed is closed, so awaiting it before the `pop`
  // would hang. It runs synchronously up to that push, so route and message can be read straight
  // after the call.
  async function open(answer: Record<string, unknown>) {
    appMessageQueue.clear();
    const page = mountPageState(new Host(undefined));
    const opening = openExplainCreateResult(page.context, answer);
    const route = page.navigator.currentRoute.settings;
    const shown = appMessageQueue.current?.message.text ?? null;
    page.navigator.pop();
    await opening;
    return { name: route.name, args: route.arguments, shown };
  }

  // The id travels as it came, 5 as a number and '5' as a text. A ready lesson without an id can't
  // be played, so it falls through to the list, and without a message it shows none, since 'ready'
  // is not a generating word.
  it.each([
    ['a ready lesson opens the player', { data: { lesson: { id: 5, status: 'ready' } } }, '/explain-player', { lessonId: 5 }, null],
    ['a ready lesson with a message shows it', { msg: '讲解已生成', data: { lesson: { id: '5', status: 'ready' } } }, '/explain-player', { lessonId: '5' }, '讲解已生成'],
    ['a generating lesson opens the list', { data: { lesson: { status: 'generating' } } }, '/explain-list', undefined, '讲解课已开始生成，可在列表查看进度'],
    ['a background start', { data: { async: true } }, '/explain-list', undefined, '讲解课已开始生成，可在列表查看进度'],
    ['a message of data', { data: { message: '已提交', async: true } }, '/explain-list', undefined, '已提交'],
    ['a ready lesson without an id', { data: { lesson: { status: 'ready' } } }, '/explain-list', undefined, null],
    ['a data that is a list', { data: [] }, '/explain-list', undefined, null],
  ])('%s', async (_, answer, name, args, shown) => {
    expect(await open(answer)).toEqual({ name, args, shown });
  });
});
