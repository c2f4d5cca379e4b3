/*
 * Checks that the photo hub offers the same two buttons to the school child and the family child,
 * and that each opens its own route. Every case logs in a new family, selects the child and then
 * renders the hub on a small navigator whose other routes are placeholder pages.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openSchoolScreen, selectChild } from '../campus/school_testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { CaptureHubPage } from './capture_hub_page';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

describe('CaptureHubPage', () => {
  it.each(['20001', '20002'])('offers the same two choices for child %s, each one button opening its screen', async (studentId) => {
    const user = userEvent.setup();
    await selectChild(family.appState, studentId);
    const navigator = openSchoolScreen(family.appState, '/capture', () => <CaptureHubPage />);
    expect(screen.getByRole('heading', { name: '拍一次，选择学习目标' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '拍照入错题本，识别错题、归档知识点并生成后续特训' }));
    expect(navigator.currentRoute.settings.name).toBe('/wrong-book-capture');
    // The pop happens outside user-event, so act lets React show the hub again before the second
    // button is looked up.
    act(() => navigator.pop());
    await user.click(screen.getByRole('button', { name: '作业拍批，整页上传作业，快速检查对错与订正建议' }));
    expect(navigator.currentRoute.settings.name).toBe('/homework-ai');
  });
});
