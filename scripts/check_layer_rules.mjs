/**
 * Proves that every layer rule in .dependency-cruiser.cjs still bites: writes one small file per rule that
 * breaks it, cruises just those files with the project's configuration and fails unless each rule reported
 * its probe. The probes are removed again whatever happens. Run by `npm run lint`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROBE = '__layer_probe__';

/** Each rule with the files that break it (path relative to the repository, content). */
const probes = {
  'domain-is-pure': [[`app/src/features/tables/domain/${PROBE}.ts`, "export { useState } from 'react';\n"]],
  'domain-imports-only-domain': [
    [`app/src/features/tables/domain/${PROBE}_core.ts`, "export * from '../../../core/errors/app_exception';\n"],
    [`app/src/features/tables/domain/${PROBE}_app.ts`, "export * from '../application/tables_providers';\n"],
  ],
  'presentation-without-data': [
    [`app/src/features/tables/presentation/${PROBE}.ts`, "export * from '../data/tables_repository';\n"],
  ],
  'presentation-outside-data': [
    [`app/src/data/sync/presentation/${PROBE}.ts`, "export { View } from 'react-native';\n"],
  ],
  'application-without-presentation': [
    [`app/src/features/home/application/${PROBE}.ts`, "export * from '../presentation/home_page';\n"],
  ],
  'presentation-without-backend': [
    [`app/src/features/home/presentation/${PROBE}.ts`, "export { createClient } from '@supabase/supabase-js';\n"],
  ],
  'supabase-js-only-in-data': [
    [`app/src/features/home/application/${PROBE}_client.ts`, "export { createClient } from '@supabase/supabase-js';\n"],
  ],
  'functions-stand-alone': [
    [
      `supabase/functions/_shared/${PROBE}_app.ts`,
      "export * from '../../../app/src/features/orders/domain/order_status.ts';\n",
    ],
    [`supabase/functions/_shared/${PROBE}_server.ts`, "export * from '../../../server/src/config/settings.ts';\n"],
  ],
  'server-without-app': [
    [`server/src/${PROBE}.ts`, "export * from '../../app/src/features/orders/domain/order_status.ts';\n"],
  ],
  'no-circular': [
    [`server/src/${PROBE}_a.ts`, `export * from './${PROBE}_b.ts';\nexport const a = 1;\n`],
    [`server/src/${PROBE}_b.ts`, `export * from './${PROBE}_a.ts';\nexport const b = 2;\n`],
  ],
};

const files = Object.values(probes).flat();
const madeFolders = [];
function removeProbes() {
  for (const [file] of files) rmSync(path.join(root, file), { force: true });
  for (const folder of madeFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    removeProbes();
    process.exit(1);
  });
}

let report;
try {
  for (const [file, content] of files) {
    const made = mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    if (made) madeFolders.push(made);
    writeFileSync(path.join(root, file), content);
  }
  const args = ['depcruise', ...files.map(([file]) => file), '--config', '.dependency-cruiser.cjs'];
  let output;
  try {
    output = execFileSync('npx', [...args, '--output-type', 'json'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
  } catch (error) {
    // depcruise may exit non-zero on the violations, which is what the probes are for.
    if (!error.stdout) throw error;
    output = error.stdout;
  }
  report = JSON.parse(output);
} finally {
  removeProbes();
}

const caught = new Map();
for (const violation of report?.summary.violations ?? []) {
  // A cycle is reported once, from one of its two files to the other.
  const ends = [violation.from, violation.to].filter((file) => file.includes(PROBE));
  caught.set(violation.rule.name, [...(caught.get(violation.rule.name) ?? []), ...ends]);
}
const missed = Object.entries(probes).filter(
  ([rule, breaking]) => !breaking.every(([file]) => caught.get(rule)?.includes(file)),
);
for (const [rule, breaking] of Object.entries(probes)) {
  const mark = missed.some(([name]) => name === rule) ? 'MISSED' : 'caught';
  console.log(`${mark}  ${rule}: ${breaking.map(([file]) => file).join(', ')}`);
}
if (missed.length > 0) {
  console.error(`\n${missed.length} layer rule(s) no longer catch the imports they forbid.`);
  process.exit(1);
}
console.log(`All ${Object.keys(probes).length} layer rules catch their probes.`);
