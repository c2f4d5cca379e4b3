import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StatusBarStyle } from './platform/status_bar';
import { MyApp } from './app/my_app';

void StatusBarStyle.setTransparentWithDarkIcons();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
