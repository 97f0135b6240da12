/** True only in test builds (`vite build --mode test`, Vitest): test read-outs exist only there. */
declare const __TEST_HOOKS__: boolean;
