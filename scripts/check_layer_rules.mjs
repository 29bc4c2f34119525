/**
 * Proves that every layer rule in .dependency-cruiser.cjs still bites: writes one small file per rule that
 * breaks it, cruises just those files with the project's configuration and fails unless each rule reported
 * its probe; the same for the rules on imported names, called methods and literal measures and colours in
 * eslint.config.js. A rule of the configuration without a probe fails too. The probes are removed again
 * whatever happens. Run by `npm run lint`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROBE = '__layer_probe__';

/** Each rule with the files that break it (path relative to the repository, content). */
const probes = {
  'domain-allow-list': [
    [`app/src/features/tables/domain/${PROBE}_react.ts`, "export { useState } from 'react';\n"],
    [`app/src/features/tables/domain/${PROBE}_paper.ts`, "export { Text } from 'react-native-paper';\n"],
    [`app/src/features/tables/domain/${PROBE}_query.ts`, "export { useQuery } from '@tanstack/react-query';\n"],
    [
      `app/src/features/tables/domain/${PROBE}_storage.ts`,
      "export { default } from '@react-native-async-storage/async-storage';\n",
    ],
    [`app/src/features/tables/domain/${PROBE}_node.ts`, "export { readFileSync } from 'node:fs';\n"],
    [`app/src/features/tables/domain/${PROBE}_core.ts`, "export * from '../../../core/errors/app_exception';\n"],
    [`app/src/features/tables/domain/${PROBE}_app.ts`, "export * from '../application/tables_providers';\n"],
  ],
  'shared-domain-stands-alone': [[`supabase/functions/_shared/domain/${PROBE}.ts`, "export * from '../errors.ts';\n"]],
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
  'presentation-without-backend-core': [
    [
      `app/src/features/home/presentation/${PROBE}_core.ts`,
      "export { supabaseClientProvider } from '../../../core/supabase/supabase_providers';\n",
    ],
    [
      `app/src/shared/views/${PROBE}_core.ts`,
      "export { useCurrentUser } from '../../core/supabase/supabase_providers';\n",
    ],
  ],
  'data-without-upper-layers': [
    [`app/src/data/sync/${PROBE}_app.ts`, "export * from '../../features/orders/application/orders_providers';\n"],
    [`app/src/features/menu/data/${PROBE}_view.ts`, "export * from '../presentation/menu_management_page';\n"],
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
  'server-http-on-top': [
    [`server/src/auth/${PROBE}_http.ts`, "export * from '../http/routes.ts';\n"],
    [`server/src/functions/${PROBE}_http.ts`, "export * from '../http/gateway.ts';\n"],
    [`server/src/rest/${PROBE}_http.ts`, "export * from '../http/cors.ts';\n"],
    [`server/src/realtime/${PROBE}_http.ts`, "export * from '../http/connection_limits.ts';\n"],
  ],
  'server-wire-below-handlers': [[`server/src/wire/${PROBE}_auth.ts`, "export * from '../auth/tokens.ts';\n"]],
  'server-storage-below-requests': [[`server/src/db/${PROBE}_wire.ts`, "export * from '../wire/api_error.ts';\n"]],
  'server-handlers-apart': [[`server/src/auth/${PROBE}_rest.ts`, "export * from '../rest/prefer.ts';\n"]],
  'server-auth-without-functions': [
    [`server/src/auth/${PROBE}_functions.ts`, "export * from '../functions/host.ts';\n"],
  ],
  'server-functions-without-auth': [[`server/src/functions/${PROBE}_auth.ts`, "export * from '../auth/tokens.ts';\n"]],
  'no-circular': [
    [`server/src/${PROBE}_a.ts`, `export * from './${PROBE}_b.ts';\nexport const a = 1;\n`],
    [`server/src/${PROBE}_b.ts`, `export * from './${PROBE}_a.ts';\nexport const b = 2;\n`],
  ],
};

/** The rules on names, kept in eslint.config.js, with the files that break them. */
const lintProbes = {
  'no-restricted-imports': [
    [
      `app/src/features/tables/presentation/${PROBE}_repository.ts`,
      "import { tablesRepositoryProvider } from '../application/tables_providers';\nexport const a = tablesRepositoryProvider;\n",
    ],
  ],
  'no-restricted-properties': [
    [
      `app/src/features/tables/presentation/${PROBE}_reset.ts`,
      'export const retry = (client: { resetQueries(): void }) => client.resetQueries();\n',
    ],
    [
      `app/src/shared/views/${PROBE}_ensure.ts`,
      'export const load = (client: { ensureQueryData(): void }) => client.ensureQueryData();\n',
    ],
  ],
  'no-restricted-syntax': [
    [
      `app/src/features/tables/presentation/${PROBE}_spacing.ts`,
      'export const row = { paddingHorizontal: 12, marginTop: -6 };\n',
    ],
    [`app/src/shared/views/${PROBE}_radius.ts`, 'export const tile = { borderTopLeftRadius: 14 };\n'],
    [`app/src/features/home/presentation/${PROBE}_font.ts`, 'export const label = { fontSize: 13 };\n'],
    [
      `app/src/features/sala/presentation/${PROBE}_colour.ts`,
      "export const ink = { color: '#388E3C', backgroundColor: 'rgba(0, 0, 0, 0.2)' };\n",
    ],
  ],
};

// Every rule of the configuration has its probe.
const { forbidden } = createRequire(import.meta.url)(path.join(root, '.dependency-cruiser.cjs'));
const unprobed = forbidden.map((rule) => rule.name).filter((name) => !(name in probes));
if (unprobed.length > 0) {
  console.error(`Layer rules without a probe: ${unprobed.join(', ')}`);
  process.exit(1);
}

const lintFiles = Object.values(lintProbes).flat();
const files = [...Object.values(probes).flat(), ...lintFiles];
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
let lintReport;

/** ESLint's findings on the given files, as JSON. */
function lint(paths) {
  try {
    return JSON.parse(
      execFileSync('npx', ['eslint', '--format', 'json', ...paths], {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 64 << 20,
      }),
    );
  } catch (error) {
    // eslint exits non-zero on the findings, which is what the probes are for.
    if (!error.stdout) throw error;
    return JSON.parse(error.stdout);
  }
}
try {
  for (const [file, content] of files) {
    const made = mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    if (made) madeFolders.push(made);
    writeFileSync(path.join(root, file), content);
  }
  const args = [
    'depcruise',
    ...Object.values(probes)
      .flat()
      .map(([file]) => file),
    '--config',
    '.dependency-cruiser.cjs',
  ];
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
  lintReport = lint(lintFiles.map(([file]) => file));
} finally {
  removeProbes();
}

const caught = new Map();
for (const violation of report?.summary.violations ?? []) {
  // A cycle is reported once, from one of its two files to the other.
  const ends = [violation.from, violation.to].filter((file) => file.includes(PROBE));
  caught.set(violation.rule.name, [...(caught.get(violation.rule.name) ?? []), ...ends]);
}
for (const result of lintReport ?? []) {
  const file = path.relative(root, result.filePath);
  for (const message of result.messages) {
    if (message.ruleId) caught.set(message.ruleId, [...(caught.get(message.ruleId) ?? []), file]);
  }
}
const everyProbe = { ...probes, ...lintProbes };
const missed = Object.entries(everyProbe).filter(
  ([rule, breaking]) => !breaking.every(([file]) => caught.get(rule)?.includes(file)),
);
for (const [rule, breaking] of Object.entries(everyProbe)) {
  const mark = missed.some(([name]) => name === rule) ? 'MISSED' : 'caught';
  console.log(`${mark}  ${rule}: ${breaking.map(([file]) => file).join(', ')}`);
}
if (missed.length > 0) {
  console.error(`\n${missed.length} layer rule(s) no longer catch the imports they forbid.`);
  process.exit(1);
}
console.log(`All ${Object.keys(everyProbe).length} layer rules catch their probes.`);
