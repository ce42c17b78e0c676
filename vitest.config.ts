/*
 * Runs app and server tests as two Vitest projects under Node, each resolving its patterns from
 * its own root; `__APP_VERSION__` is replaced by a fixed version in the app project only.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'build/**/*.test.ts'],
          environment: 'node',
        },
        define: { __APP_VERSION__: JSON.stringify('1.0.0') },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
