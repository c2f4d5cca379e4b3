/*
 * Renders two spinners under the app theme and compares their `aria-label`s, since a default prop
 * from the theme must give way to one set on the element.
 */
import { render, screen } from '@testing-library/react';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';

describe('AppTheme.lightTheme', () => {
  it('names a spinner for assistive technology, unless it is named where it is drawn', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CircularProgress />
        <CircularProgress aria-label="正在刷新" />
      </ThemeProvider>,
    );
    // Names come in document order, the unlabelled spinner first.
    const names = screen.getAllByRole('progressbar').map((spinner) => spinner.getAttribute('aria-label'));
    expect(names).toEqual(['加载中', '正在刷新']);
  });
});
