import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { startService } from '../service/app.ts';
import { buildSeed } from '../service/seed.ts';
import { StandInClient, type SwitchSettings } from '../service/stand_in_client.ts';

// What every benchmark runs against: the app and the benchmark pages built for production, served
// compressed by the stand-in service in test mode, and one headless Chromium.

/** The built app and benchmark pages behind the stand-in, and the browser that opens them. */
export interface BenchSite {
  /** The stand-in's root address, ending in "/". */
  readonly url: string;
  /** The folder the app was built into (its files as served, before compression). */
  readonly distDir: string;
  readonly browser: Browser;
  /** A phone-sized browser context like the browser tests' (390 × 844, touch, zh-CN). */
  phoneContext(): Promise<BrowserContext>;
  /** Changes how one endpoint of the stand-in replies (see the test-mode switches). */
  setSwitch(settings: SwitchSettings): Promise<void>;
  /** Resets the stand-in to a named scenario, the default one unless named. */
  reset(scenario?: string): Promise<void>;
  close(): Promise<void>;
}

/** One benchmark: prints its figures with their goals. */
export interface Bench {
  readonly name: string;
  run(site: BenchSite): Promise<void>;
}

const root = resolve(import.meta.dirname, '..');

/**
 * A new page of the context that starts signed in as the first seed account, with the version check just done (so
 * that no update dialog covers what is measured).
 */
export async function signedInPage(context: BrowserContext): Promise<Page> {
  const reader = buildSeed()?.users[0];
  if (!reader) throw new Error('no seed account');
  const page = await context.newPage();
  await page.addInitScript(`
    localStorage.setItem('CapacitorStorage.last_version_check_time', String(Date.now()));
    localStorage.setItem('CapacitorStorage.user_uid', '${reader.uid}');
    localStorage.setItem('CapacitorStorage.user_token', '${reader.token}');
  `);
  return page;
}

/** The port to serve on: BENCH_PORT when set, else a free one. */
export function benchPort(environment: NodeJS.ProcessEnv = process.env): number {
  const text = environment.BENCH_PORT;
  if (text === undefined || text === '') return 0;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`BENCH_PORT must be a port number, not "${text}"`);
  return port;
}

/** Builds the app and the benchmark pages, starts the stand-in and Chromium. */
export async function openBenchSite(benchPages: readonly string[]): Promise<BenchSite> {
  const distDir = await mkdtemp(join(tmpdir(), 'xilan-bench-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  // Apart from the app's assets, so that the app's chunks are those it ships with.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: false, assetsDir: 'bench-assets', rollupOptions: { input: benchPages.map((page) => join(root, page)) } },
  });
  const service = await startService({ port: benchPort(), host: '127.0.0.1', testMode: true, distDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const standIn = new StandInClient(service.url);
  return {
    url: service.url,
    distDir,
    browser,
    phoneContext: () =>
      browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }),
    setSwitch: (settings) => standIn.setSwitch(settings),
    reset: (scenario) => standIn.reset(scenario),
    async close() {
      await browser.close();
      await service.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
