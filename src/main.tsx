import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StatusBarStyle } from './platform/status_bar';
import { PrivacyConsent } from './core/privacy_consent';
import { MyApp } from './app/my_app';

void StatusBarStyle.setTransparentWithDarkIcons();
// Read while the first render runs: on a browser the store's plugin is fetched on first use.
const consent = PrivacyConsent.hasAgreed().catch(() => false);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp consent={consent} />
  </StrictMode>,
);
