// Draws the Fornelio logo: a burner flame over a pan on the brand's terracotta, written here as SVG and
// rendered to PNG at 1x, 2x and 3x (assets/branding/fornelo_logo{,@2x,@3x}.png) by the system Chromium.
// Run: node app/scripts/draw_logo.mjs  (CHROMIUM_PATH overrides the browser found on PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const BASE_SIZE = 96;
const DENSITIES = [1, 2, 3];
const outputFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'branding');

export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#D2593A"/>
      <stop offset="1" stop-color="#A8381E"/>
    </linearGradient>
    <linearGradient id="core" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="#F6B24A"/>
      <stop offset="1" stop-color="#E8793A"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#ground)"/>
  <circle cx="256" cy="236" r="178" fill="#FFFFFF" opacity="0.07"/>
  <path fill="#FFF6EC" d="M256 350 C196 350 158 310 160 258 C162 214 192 190 204 150 C228 172 238 196 236 222
    C262 196 274 158 266 108 C328 150 360 206 354 262 C350 314 314 350 256 350 Z"/>
  <path fill="url(#core)" d="M256 334 C226 334 206 312 208 284 C210 260 228 246 236 224 C252 238 258 256 256 272
    C270 262 280 246 282 228 C302 250 310 280 302 304 C294 322 278 334 256 334 Z"/>
  <rect x="104" y="364" width="304" height="26" rx="13" fill="#FFF6EC"/>
  <path fill="#FFF6EC" d="M136 398 H376 C368 430 340 448 306 448 H206 C172 448 144 430 136 398 Z"/>
  <rect x="398" y="372" width="64" height="12" rx="6" fill="#FFF6EC" transform="rotate(-8 398 378)"/>
</svg>`;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('Chromium non trovato: impostare CHROMIUM_PATH');
}

async function main() {
  mkdirSync(outputFolder, { recursive: true });
  writeFileSync(join(outputFolder, 'fornelo_logo.svg'), `${LOGO_SVG}\n`);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const density of DENSITIES) {
      const page = await browser.newPage({
        viewport: { width: BASE_SIZE, height: BASE_SIZE },
        deviceScaleFactor: density,
      });
      const sized = LOGO_SVG.replace('width="512" height="512"', `width="${BASE_SIZE}" height="${BASE_SIZE}"`);
      await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
      const suffix = density === 1 ? '' : `@${density}x`;
      const file = join(outputFolder, `fornelo_logo${suffix}.png`);
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
      await page.close();
      console.log(`${file} (${BASE_SIZE * density} px)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
