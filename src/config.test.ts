import { config } from './config';

describe('build-setting defaults', () => {
  // The unit tests run without the demo's .env values, so these are the defaults a build gets.
  it('name the maker as given and reach no domain someone else may own', () => {
    expect(config.companyName).toBe('Brevantic');
    expect(config.apiHost).toMatch(/\.example$/);
    expect(config.apiBase).toBe(`https://${config.apiHost}`);
    expect(config.serviceMailAddress).toMatch(/@[a-z0-9.-]+\.example$/);
  });
});
