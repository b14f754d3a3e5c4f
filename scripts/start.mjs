// `npm start`: installs what serving needs, builds, and serves the production build, on 4173 or
// on the port given as `npm start -- --port 5000` or `PORT=5000 npm start`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ensureNpmPackages, run } from './ensure-install.mjs';

const host = '127.0.0.1';

function requestedPort() {
  const args = process.argv.slice(2);
  let text = process.env.PORT;
  for (let i = 0; i < args.length; i++) {
    const match = /^--port(?:=(.*))?$/.exec(args[i]);
    if (match) text = match[1] ?? args[++i];
  }
  if (text === undefined || text === '') return 4173;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`Not a port: "${text}". Give one from 1 to 65535, for example: npm start -- --port 5000`);
    process.exit(1);
  }
  return port;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

function portInUse(port) {
  console.error(
    `Port ${port} is already in use. Serve on another one: npm start -- --port 5000 (or PORT=5000 npm start)`,
  );
  process.exit(1);
}

const port = requestedPort();
if (!(await portIsFree(port))) portInUse(port);
ensureNpmPackages();
if (run('npx', ['vite', 'build'], {}) !== 0) process.exit(1);
// Checked again: the build takes a few seconds, and something else may have taken the port.
if (!(await portIsFree(port))) portInUse(port);

// Vite itself is the child (not npx around it), so a signal to this process reaches the server.
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const server = spawn(
  process.execPath,
  [vite, 'preview', '--host', host, '--port', String(port), '--strictPort'],
  {
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
let announced = false;
server.stdout.on('data', (chunk) => {
  if (!announced && String(chunk).includes(String(port))) {
    announced = true;
    console.log(`\n青簿 is being served at http://${host}:${port}\n`);
  }
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
