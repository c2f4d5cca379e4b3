/*
 * Resets the platform slots after each test, so none carries over.
 */
import { afterEach } from 'vitest';
import { resetPlatformSlots } from '../platform/slot';

afterEach(() => {
  resetPlatformSlots();
});
