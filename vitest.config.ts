import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, {
        test: {
          name: 'pages',
          include: ['src/**/*.test.ts'],
          exclude: ['src/shell/**', 'node_modules/**'],
          environment: 'happy-dom',
          setupFiles: ['test/setup-pages.ts'],
        },
      }),
      {
        test: {
          name: 'tools',
          include: ['eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'shell',
          include: ['src/shell/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
