import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, {
        test: {
          name: 'pages',
          include: ['src/**/*.test.ts'],
          exclude: ['src/shell/**', 'src/**/*.server.test.ts', 'node_modules/**'],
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
          // The development server, and the cloud clients that talk to it over real HTTP.
          name: 'devserver',
          include: ['devserver/**/*.test.ts', 'src/cloud/**/*.server.test.ts', 'src/screens/**/*.server.test.ts'],
          environment: 'node',
          setupFiles: ['test/setup-devserver.ts'],
          // Node 20 has its WebSocket behind a flag; the collaboration client needs it.
          execArgv: ['--experimental-websocket'],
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
