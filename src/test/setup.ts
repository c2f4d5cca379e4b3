// Unit tests run on Node under jsdom and may use its Buffer and setImmediate.
/// <reference types="node" />
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { _resetUnauthorizedHandler } from '../core/unauthorized_handler';
import { resetPlatformSlots } from '../platform/slot';

// A lazy page's first import can take over a second on a busy runner.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
  resetPlatformSlots();
  _resetUnauthorizedHandler();
});
