// Builds the development server into dist/devserver and runs it.
//   node scripts/devserver.mjs           runs it in the foreground
//   node scripts/devserver.mjs --ensure  starts it in the background unless
//                                        one already answers on its port
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';

const port = Number(process.env.VERDILO_DEVSERVER_PORT ?? 4000);
const healthUrl = `http://localhost:${port}/__devserver/health`;
const ensure = process.argv.includes('--ensure');

/**
 * Checks the name in the JSON answer, so another program on the port is not taken for this server.
 * A refused connection, a wait beyond one second and a body that is not JSON all end as false.
 */
async function answering() {
  try {
    const response = await fetch(healthUrl, { signal: AbortSignal.timeout(1000) });
    const body = await response.json();
    return body?.name === 'verdilo-devserver';
  } catch {
    return false;
  }
}

// Asked before the build, so dist/devserver is not rewritten when a server already answers.
if (ensure && (await answering())) {
  console.log(`[devserver] already running at http://localhost:${port}`);
  process.exit(0);
}

await build({
  entryPoints: ['devserver/main.ts'],
  outdir: 'dist/devserver',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

if (!ensure) {
  // Runs the server inside this process; the build awaited above must have written the file first.
  await import('../dist/devserver/main.js');
} else {
  mkdirSync('.devserver', { recursive: true });
  const logFile = openSync('.devserver/devserver.log', 'a');
  // detached and unref() let this script exit while the server runs on, with both output streams
  // in the log file.
  const child = spawn(process.execPath, ['dist/devserver/main.js'], { detached: true, stdio: ['ignore', logFile, logFile] });
  child.unref();
  // Fifty tries with pauses of 100 ms wait about five seconds when connections are refused at
  // once; a try that hangs adds up to a second.
  for (let tries = 0; tries < 50; tries++) {
    if (await answering()) {
      console.log(`[devserver] started at http://localhost:${port} (log in .devserver/devserver.log)`);
      process.exit(0);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  console.error('[devserver] did not start; see .devserver/devserver.log');
  process.exit(1);
}
