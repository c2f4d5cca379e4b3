/*
 * Mounts the component-kit page in the `root` element and requests the status bar style without
 * waiting for it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StatusBarStyle } from '../platform/status_bar';
import { KitApp } from './kit_page';

void StatusBarStyle.setTransparentWithDarkIcons();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitApp />
  </StrictMode>,
);
