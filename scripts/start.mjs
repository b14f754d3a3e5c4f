// `npm start`: installs what is missing, builds, and serves the production build.
import { spawn } from 'node:child_process';
import { ensureNpmPackages, run } from './ensure-install.mjs';

ensureNpmPackages();
if (run('npx', ['vite', 'build']) !== 0) process.exit(1);
const address = 'http://127.0.0.1:4173';
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort'], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
let announced = false;
server.stdout.on('data', (chunk) => {
  if (!announced && String(chunk).includes('4173')) {
    announced = true;
    console.log(`\n青簿 is being served at ${address}\n`);
  }
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
