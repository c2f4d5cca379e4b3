import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme.lightTheme', () => {
  // The root hands the theme to the system's ThemeProvider, which knows nothing of CSS-variable
  // themes; Material's own provider would take this same path for a theme without colour schemes.
  it('is a plain theme without CSS variables or colour schemes', () => {
    expect(AppTheme.lightTheme).not.toHaveProperty('colorSchemes');
    expect(AppTheme.lightTheme).not.toHaveProperty('vars');
  });
});
