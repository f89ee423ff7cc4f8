// The test processes themselves (the screen tests, and the browser tests' own imports of the app's ids) load
// Lit's development build, whose checks of a template's bindings catch faults the production build lets by.
// Its banner "Lit is in dev mode" says only that, once per process: it is kept out of the report, every other
// warning of Lit stays. The pages the browser tests open are `vite build`'s production build.
const lit = globalThis as { litIssuedWarnings?: Set<string> };
(lit.litIssuedWarnings ??= new Set()).add('dev-mode');
