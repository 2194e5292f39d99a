// The harness page: gathers the functions of every module in entries/ into
// `window.harness`, for tests and benchmarks that drive the page from Node.
import type { HarnessEntries } from './types';

const modules = import.meta.glob<{ harnessEntries?: HarnessEntries }>('./entries/*.ts', { eager: true });

const harness: HarnessEntries = {};
try {
  for (const [path, module] of Object.entries(modules)) {
    for (const [name, fn] of Object.entries(module.harnessEntries ?? {})) {
      if (name in harness) throw new Error(`${path}: the harness function "${name}" exists already`);
      harness[name] = fn;
    }
  }
  window.harness = harness;
  window.harnessReady = true;
} catch (e) {
  window.harnessError = e instanceof Error ? e.message : String(e);
}
