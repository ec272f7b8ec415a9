import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { clearToasts } from './ui/toast';

// The toast queue outlives a test's render: a toast left by one test would hold back the next test's toasts.
afterEach(() => {
  cleanup();
  clearToasts();
});
