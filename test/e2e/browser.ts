import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { within } from '../../scripts/time-limit.ts';

/** How long Chromium may take to close a profile (its start has Playwright's own limit, 3 minutes). */
const CLOSE_MS = 60_000;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (set CHROMIUM_PATH or run scripts/setup.sh --browser)');
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface AppBrowser {
  /** A persistent profile, so OPFS and localStorage survive reloads and can be shared by two tabs. */
  context: BrowserContext;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * A fresh browser profile; a phone-sized viewport unless another is given. Tests that
 * stand in for the network with routes block the app's service worker, whose own
 * requests those routes would not see.
 */
export async function openBrowser(viewport = { width: 375, height: 812 }, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<AppBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), 'tovera-e2e-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  return {
    context,
    newPage: () => context.newPage(),
    close: async () => {
      try {
        await within(CLOSE_MS, 'Chromium to close the profile', context.close());
      } finally {
        rmSync(profileDir, { recursive: true, force: true });
      }
    },
  };
}

/** A plain browser for benchmarks that want many fresh contexts. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}
