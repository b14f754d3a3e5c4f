import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy… and waitFor give up after one second by default, which a loaded test machine can pass
// while the first SQLite read of a file is still on its way. Within the tests' own 20 s limit.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // The editors' copies through a reload live here; each test starts without any.
  window.localStorage.clear();
});
