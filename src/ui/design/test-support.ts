// Test-only: puts the real CSS of design modules into the jsdom document (the test run does not process
// CSS and keeps class names unscoped), so tests can read the computed style a user would get.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const injected = new Set<string>();

export function injectDesignCss(...files: string[]): void {
  for (const file of files) {
    if (injected.has(file)) continue;
    const style = document.createElement('style');
    style.textContent = readFileSync(join(__dirname, file), 'utf8');
    document.head.append(style);
    injected.add(file);
  }
}
