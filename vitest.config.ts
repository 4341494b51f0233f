import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { REACT_PACKAGES, RUNTIME_ALIASES } from './vite.config';

export default defineConfig({
  plugins: [react()],
  // The packages' ES module builds, the ones a build takes, so that their imports go through the aliases
  // (Node's resolution, the test runner's default, picks CommonJS builds, whose requires pass them by).
  resolve: {
    // Testing Library takes its act from react-dom/test-utils when the runtime has no React.act.
    alias: [{ find: /^react-dom\/test-utils$/, replacement: fileURLToPath(new URL('src/test/act.ts', import.meta.url)) }, ...RUNTIME_ALIASES],
    mainFields: ['module', 'main'],
    conditions: ['module', 'node', 'development|production'],
  },
  test: {
    // The app puts each failure's detail on the console; the tests that care spy on it.
    onConsoleLog: (log) => !log.startsWith('failure:'),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'vite.config.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: REACT_PACKAGES } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
