/**
 * Runs before `npm start` and `npm test`: on a fresh clone there is nothing installed yet, so the
 * first run installs exactly what package-lock.json pins (`npm ci`). Later runs find the install and
 * do nothing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const installed = existsSync(path.join(ROOT, 'node_modules', '.package-lock.json'));

if (!installed) {
  console.log('Fornelio: first run, installing the pinned dependencies (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
