// Measures what the first screen costs: the JavaScript (gzipped) a fresh start fetches from the splash up to the
// login form, against the 120 KB budget, and how long the login form takes to appear.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../devserver/server';
import { findChromium } from '../e2e/chromium_path';

const budgetKb = 120;

/**
 * Resolves to nothing and prints its figures; going over budget only adds a marker to the printed
 * line, with no throw and no exit code.
 */
export default async function firstScreenBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  // JSON.stringify wraps the temporary path in double quotes, so a space in it does not split the
  // shell argument.
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir`, { cwd: resolve(import.meta.dirname, '..'), stdio: 'inherit' });
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, staticDir: outDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Consent already given, so the measured path is splash -> login with no dialog in between.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_consent_accepted_v2', JSON.stringify({ bool: true })));
    const page = await context.newPage();
    // Keyed by pathname, so a script fetched twice, or with a different query string, counts once.
    const scripts = new Map<string, number>();
    // Registered before goto, otherwise the first scripts would go by unseen.
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      // body() rejects when the content can no longer be read; such a response is left out of the
      // sum instead of raising an unhandled rejection.
      const body = await response.body().catch(() => undefined);
      // Compressing here makes the figure independent of whether the server itself compresses.
      if (body) scripts.set(new URL(response.url()).pathname, gzipSync(body, { level: 9 }).length);
    });
    const started = Date.now();
    await page.goto(server.url);
    await page.getByRole('button', { name: '登录' }).waitFor({ timeout: 30_000 });
    const elapsed = Date.now() - started;
    // The time is already taken, so this wait only lets scripts still loading behind the form
    // reach the map.
    await page.waitForLoadState('networkidle');
    // Bytes to KB: scripts of 61440 and 40960 bytes give 102400 / 1024 = 100.
    const total = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;
    for (const [path, size] of [...scripts].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
    }
    console.log(`first screen JavaScript: ${total.toFixed(1)} KB gzipped in ${scripts.size} files (budget ${budgetKb} KB)${total > budgetKb ? '  OVER BUDGET' : ''}`);
    console.log(`login form shown after ${elapsed} ms (includes the splash's own 500 ms wait)`);
  } finally {
    await browser.close();
    await server.close();
    // Removed last, because the server is given this folder to serve from.
    rmSync(outDir, { recursive: true, force: true });
  }
}
