// Which of the bundle's modules have run, on the page's own clock. Metro's runtime installs its
// module definer as a global; catching that assignment wraps every module's factory.
import type { BrowserContext, Page } from 'playwright-core';

type ModuleRun = { at: number; bytes: number };

declare global {
  interface Window {
    __tolmiModuleRuns?: ModuleRun[];
  }
}

// Plain source text: a function handed over from here would carry the TypeScript loader's helpers.
const MODULE_RUNS_SCRIPT = `
(() => {
  const runs = [];
  window.__tolmiModuleRuns = runs;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (own) => {
      define = (factory, id, deps) => {
        const bytes = String(factory).length;
        let ran = false;
        return own(function () {
          if (!ran) runs.push({ at: performance.now(), bytes });
          ran = true;
          return factory.apply(this, arguments);
        }, id, deps);
      };
    },
  });
})();
`;

export async function recordModuleRuns(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: MODULE_RUNS_SCRIPT });
}

/** How many modules had run by `until` (page clock), and their code's size. */
export async function modulesRunBy(page: Page, until: number): Promise<{ count: number; bytes: number }> {
  return page.evaluate((end) => {
    const runs = (window.__tolmiModuleRuns ?? []).filter((run) => run.at <= end);
    return { count: runs.length, bytes: runs.reduce((total, run) => total + run.bytes, 0) };
  }, until);
}
