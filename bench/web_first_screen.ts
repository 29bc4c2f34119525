/**
 * How fast the web app reaches a waiter's phone: a cold Chromium (empty profile, no cache) under two
 * profiles — a good 4G line (9 Mbit/s, 40 ms) and the mobile profile common web audits use (1.6 Mbit/s
 * down, 750 kbit/s up, 150 ms round trip, the CPU slowed four times through the DevTools protocol) —
 * opens the backend's address and waits for the sign-in form (the page's own form, drawn before the app's
 * scripts run, or the app's), then for the app's sign-in screen running in its place (the page's form taken
 * over: typing and pressing now reach the app), then for its icons (the icon font loaded), then follows the
 * privacy link under the form to the privacy notice (a screen of its own, loaded on its first showing).
 * Prints the time to each, the bytes on the wire and the JavaScript among them, beside a baseline in the
 * same run: a page of a few bytes from the same server under the same network. The machine's load average
 * is printed beside the figures.
 *
 *   npx tsx bench/web_first_screen.ts [loads, default 5] [--web-root DIR (an existing build; default: build now)]
 */
import { mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { systemChromium } from '../e2e/support/system_chromium.ts';
import { exportWebApp } from '../e2e/support/web_backend.ts';
import { startServer } from '../server/src/server.ts';
import { heading, latencyLine } from './support/figures.ts';

const args = process.argv.slice(2);
const webRootFlag = args.indexOf('--web-root');
const givenRoot = webRootFlag >= 0 ? path.resolve(args[webRootFlag + 1]!) : null;
const LOADS = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
interface Profile {
  name: string;
  network: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
  /** How many times slower the page's CPU runs (1: as the machine). */
  cpuSlowdown: number;
}

const PROFILES: Profile[] = [
  {
    name: '4G, 9 Mbit/s, 40 ms',
    network: {
      offline: false,
      latency: 40,
      downloadThroughput: (9_000_000 / 8) | 0,
      uploadThroughput: (9_000_000 / 8) | 0,
    },
    cpuSlowdown: 1,
  },
  {
    name: 'mobile, 1.6 Mbit/s down, 750 kbit/s up, 150 ms, CPU ÷4',
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: (1_600_000 / 8) | 0,
      uploadThroughput: (750_000 / 8) | 0,
    },
    cpuSlowdown: 4,
  },
];

interface Load {
  ms: number;
  bytes: number;
  scriptBytes: number;
  /** Until the app's sign-in screen runs in place of the page's form (the app's loads only). */
  appMs?: number;
  /** Until the page's icon font has loaded, and the bytes by then (the app's loads only). */
  iconsMs?: number;
  bytesWithIcons?: number;
  /** From the click on the privacy link under the form to the privacy notice shown (a screen of its own). */
  navigationMs?: number;
}

/** The Material Community icon font, as the icon set registers it with the page. */
const iconsDrawn = (page: import('playwright-core').Page) =>
  page.waitForFunction(
    () => [...document.fonts].some((font) => /material-community/i.test(font.family) && font.status === 'loaded'),
    undefined,
    { timeout: 120_000, polling: 20 },
  );

async function coldLoad(
  profileOf: Profile,
  url: string,
  ready: (page: import('playwright-core').Page) => Promise<unknown>,
  then?: (page: import('playwright-core').Page) => Promise<unknown>,
): Promise<Load> {
  const profile = await mkdtemp(path.join(tmpdir(), 'fornelio-cold-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: systemChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', profileOf.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profileOf.cpuSlowdown });
    const kinds = new Map<string, string>();
    let bytes = 0;
    let scriptBytes = 0;
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      if (kinds.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
    });
    const began = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const ms = performance.now() - began;
    const atForm = { ms, bytes, scriptBytes };
    if (!then) return atForm;
    await page.waitForFunction(() => !document.getElementById('first-screen'), undefined, {
      timeout: 120_000,
      polling: 20,
    });
    await page.getByTestId('credentials-view').waitFor({ timeout: 120_000 });
    const appMs = performance.now() - began;
    await then(page);
    const iconsMs = performance.now() - began;
    const clicked = performance.now();
    await page.getByText('Informativa privacy', { exact: true }).last().click();
    await page.getByRole('heading', { name: 'Informativa privacy' }).first().waitFor({ timeout: 120_000 });
    return { ...atForm, appMs, iconsMs, bytesWithIcons: bytes, navigationMs: performance.now() - clicked };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'fornelio-first-screen-'));
  const webRoot = givenRoot ?? path.join(scratch, 'web');
  const blankPage = path.join(webRoot, 'bench-blank.html');
  const server = await startServer({
    dataDir: path.join(scratch, 'data'),
    port: 0,
    webRoot,
    env: {},
    logger: { info: () => {}, error: console.error },
  });
  try {
    if (!givenRoot) {
      console.log('building the web app (expo export)…');
      await exportWebApp(webRoot, server.url, server.publishableKey);
    }
    await writeFile(blankPage, '<!doctype html><title>b</title><p id="b">b</p>');
    heading(`Web app, cold browser: ${LOADS} loads per way and profile`);
    for (const profile of PROFILES) {
      const app: Load[] = [];
      const blank: Load[] = [];
      for (let i = 0; i < LOADS; i += 1) {
        app.push(
          await coldLoad(
            profile,
            `${server.url}/`,
            (page) => page.getByTestId('auth-submit').waitFor({ timeout: 120_000 }),
            iconsDrawn,
          ),
        );
        blank.push(await coldLoad(profile, `${server.url}/bench-blank.html`, (page) => page.locator('#b').waitFor()));
      }
      const kb = (loads: Load[], pick: (load: Load) => number) => `${(pick(loads[0]!) / 1024).toFixed(0)} KB`;
      console.log(`\n${profile.name}`);
      console.log(
        latencyLine(
          'sign-in form shown',
          app.map((load) => load.ms),
        ),
      );
      console.log(`  on the wire: ${kb(app, (l) => l.bytes)} in all, ${kb(app, (l) => l.scriptBytes)} of JavaScript`);
      console.log(
        latencyLine(
          "the app's sign-in screen running in its place",
          app.map((load) => load.appMs!),
        ),
      );
      console.log(
        latencyLine(
          'its icons drawn (icon font loaded)',
          app.map((load) => load.iconsMs!),
        ),
      );
      console.log(`  on the wire by then: ${kb(app, (l) => l.bytesWithIcons!)}`);
      console.log(
        latencyLine(
          'then the privacy notice, from the click on its link',
          app.map((load) => load.navigationMs!),
        ),
      );
      console.log(
        latencyLine(
          'baseline: a blank page from the same server',
          blank.map((load) => load.ms),
        ),
      );
      console.log(
        `  machine load (1, 5, 15 min): ${loadavg()
          .map((load) => load.toFixed(2))
          .join(', ')}`,
      );
    }
  } finally {
    await unlink(blankPage).catch(() => {});
    await server.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
