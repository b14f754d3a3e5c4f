// Static import graph from src/main.tsx (dynamic imports not followed); prints why a module is reached.
import { build } from 'esbuild';
/**
 * Nothing is written: the run is made for its metafile, which lists the inputs with their imports.
 * The plugin swaps import.meta.glob calls in assets.ts for an empty object, so globbed files add
 * no edges.
 */
const result = await build({
  entryPoints: ['src/main.tsx'], bundle: true, write: false, metafile: true, format: 'esm', splitting: true, outdir: '/tmp/esb',
  loader: { '.png': 'empty', '.jpg': 'empty', '.svg': 'empty', '.css': 'empty', '.wasm': 'empty', '.txt': 'empty' },
  external: ['virtual:*', '*?url'], logLevel: 'silent', jsx: 'automatic',
  plugins: [{ name: 'glob', setup(b) { b.onLoad({ filter: /assets\.ts$/ }, async (a) => ({ contents: (await import('node:fs')).readFileSync(a.path, 'utf8').replace(/import\.meta\.glob[^;]*;/s, '({});'), loader: 'ts' })); } }],
}).catch((e) => { console.error(e.message.slice(0, 2000)); process.exit(1); });
const inputs = result.metafile.inputs;
const target = process.argv[2];
// BFS over static imports from main.tsx
const parent = new Map([['src/main.tsx', null]]);
const queue = ['src/main.tsx'];
while (queue.length) {
  const cur = queue.shift();
  for (const imp of inputs[cur]?.imports ?? []) {
    if (imp.kind === 'dynamic-import' || imp.external) continue;
    // The first parent found is kept, so a chain is the shortest one and import circles end.
    if (!parent.has(imp.path)) { parent.set(imp.path, cur); queue.push(imp.path); }
  }
}
for (const file of [...parent.keys()].filter((f) => f.includes(target))) {
  // Climbs from the match to the entry, whose parent is null, then reverses.
  const chain = []; let c = file; while (c) { chain.push(c); c = parent.get(c); }
  console.log(chain.reverse().join('\n  -> ')); console.log();
  // Stops at the first match unless the second argument is "all".
  if (process.argv[3] !== 'all') break;
}
