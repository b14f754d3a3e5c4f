import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Two projects: plain logic and repositories run in Node against real SQLite files;
// components run in jsdom with Testing Library.
export default defineConfig({
  plugins: [react()],
  test: {
    // As in the browser tests: a second try for a test that fails once, named by `npm test` at its end.
    retry: 1,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/wait-setup.ts', 'src/test/feature-hooks-setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/wait-setup.ts', 'src/test/dom-setup.ts', 'src/test/feature-hooks-setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
          testTimeout: 20000,
        },
      },
    ],
  },
});
