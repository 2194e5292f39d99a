// What the harness page offers to tests and benchmarks driving it from Node.

/**
 * Functions a harness entry adds to `window.harness`. Arguments and results
 * cross into Node through Playwright, so they must be plain data (JSON-like,
 * no functions, no class instances).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HarnessFunction = (...args: any[]) => unknown;
export type HarnessEntries = Record<string, HarnessFunction>;

declare global {
  interface Window {
    harness: HarnessEntries;
    /** Set once every entry has loaded; a load failure is in `harnessError`. */
    harnessReady?: boolean;
    harnessError?: string;
  }
}
