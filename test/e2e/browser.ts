import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Worker } from 'playwright-core';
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
  /** The content security policy's refusals so far, in the pages and in their workers, one line each. */
  policyViolations(): string[];
  /** Closes the profile; fails when the policy refused anything the test did not expect. */
  close(): Promise<void>;
}

export interface BrowserOptions {
  serviceWorkers?: 'allow' | 'block';
  /** Refusals of the content security policy that the test provokes on purpose. */
  expectedViolations?: RegExp;
  /** Device pixels per CSS pixel (1 unless given). */
  deviceScaleFactor?: number;
}

/** A `securitypolicyviolation` event as one line, in a page or a worker. */
function describeViolation(e: SecurityPolicyViolationEvent): string {
  return `csp violation: ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} in ${e.documentURI}${e.sample ? ` (${e.sample})` : ''}`;
}

/**
 * Records every refusal of the content security policy: the `securitypolicyviolation`
 * events of the pages and of their workers (dedicated and service workers), and
 * Chromium's own console reports of them, which also cover what ran before a listener
 * could be added to a worker.
 */
async function watchPolicy(context: BrowserContext, seen: string[]): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, line: string) => void seen.push(line));
  await context.addInitScript(`(${(describe: typeof describeViolation) => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(line: string): void }).__policyViolation(describe(e)),
    );
  }})(${describeViolation.toString()})`);
  const inWorker = (worker: Worker) =>
    worker
      .evaluate(
        `self.addEventListener('securitypolicyviolation', (e) => console.error((${describeViolation.toString()})(e)))`,
      )
      .catch(() => undefined);
  context.on('page', (page) => page.on('worker', (worker) => void inWorker(worker)));
  context.on('serviceworker', (worker) => void inWorker(worker));
  context.on('console', (message) => {
    const text = message.text();
    if (/^csp violation:|Content Security Policy/.test(text)) seen.push(text.replace(/\s+/g, ' '));
  });
}

/**
 * A fresh browser profile; a phone-sized viewport unless another is given. Tests that
 * stand in for the network with routes block the app's service worker, whose own
 * requests those routes would not see.
 */
export async function openBrowser(viewport = { width: 375, height: 812 }, options: BrowserOptions = {}): Promise<AppBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), 'tovera-e2e-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport,
    deviceScaleFactor: options.deviceScaleFactor,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const violations: string[] = [];
  await watchPolicy(context, violations);
  const unexpected = () => violations.filter((line) => !options.expectedViolations?.test(line));
  return {
    context,
    newPage: () => context.newPage(),
    policyViolations: () => [...new Set(violations)],
    close: async () => {
      try {
        await within(CLOSE_MS, 'Chromium to close the profile', context.close());
      } finally {
        rmSync(profileDir, { recursive: true, force: true });
      }
      const refused = [...new Set(unexpected())];
      if (refused.length) throw new Error(`the content security policy refused:\n${refused.join('\n')}`);
    },
  };
}

/** A plain browser for benchmarks that want many fresh contexts. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}
