// `npm run bench` runs every benchmark; `npm run bench -- <name>` runs one. Each benchmark is a
// script that measures its peers in the same run and ends with "bench <name>: ratio <r> (...)".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBetterSqlite3, ensureNpmPackages } from '../ensure-install.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .map((file) => /^(.+)\.bench\.(mjs|ts)$/.exec(file))
  .filter(Boolean)
  .map((match) => ({ name: match[1], file: join(here, match[0]) }));

const wanted = process.argv.slice(2);
const selected = wanted.length ? benches.filter((bench) => wanted.includes(bench.name)) : benches;
if (selected.length === 0) {
  console.error(`No such benchmark: ${wanted.join(', ')}. Known: ${benches.map((b) => b.name).join(', ')}`);
  process.exit(1);
}

ensureNpmPackages();
ensureBetterSqlite3();

// Every benchmark bounds its own waits; this is the last bound, for one that still hangs.
const benchLimitMinutes = 20;

let failed = false;
for (const bench of selected) {
  console.log(`> ${bench.name}`);
  const args = bench.file.endsWith('.ts') ? ['--import', 'tsx', bench.file] : [bench.file];
  const run = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    timeout: benchLimitMinutes * 60_000,
    killSignal: 'SIGKILL',
  });
  if (run.error?.code === 'ETIMEDOUT') {
    console.error(`bench ${bench.name}: did not finish within ${benchLimitMinutes} minutes; stopped`);
  }
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
