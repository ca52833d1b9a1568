// `npm run devserver`: the development server on the port that the
// "development" environment points at.

import { resolve } from 'node:path';
import { APP_ORIGIN, startDevServer } from './server';

const port = Number(process.env.VERDILO_DEVSERVER_PORT ?? 4000);
const databasePath = resolve(process.env.VERDILO_DEVSERVER_DB ?? '.devserver/devserver.sqlite');
// The shell's origin, and the pages served by Vite's development and preview servers.
const allowedOrigins = (process.env.VERDILO_DEVSERVER_ORIGINS ?? `${APP_ORIGIN},http://localhost:5173,http://127.0.0.1:5173,http://localhost:4173,http://127.0.0.1:4173`)
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

const server = await startDevServer({ host: 'localhost', port, databasePath, allowedOrigins, log: true });
console.log(`[devserver] listening on ${server.url} (data in ${databasePath})`);
console.log(`[devserver] allowed origins: ${allowedOrigins.join(' ')}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
