import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { _resetUnauthorizedHandler } from '../core/unauthorized_handler';
import { resetPlatformSlots } from '../platform/slot';

afterEach(() => {
  cleanup();
  resetPlatformSlots();
  _resetUnauthorizedHandler();
});
