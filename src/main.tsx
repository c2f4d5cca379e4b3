import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StatusBarStyle } from './platform/status_bar';
import { AppRoot } from './app/app_root';

void StatusBarStyle.setTransparentWithDarkIcons();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
