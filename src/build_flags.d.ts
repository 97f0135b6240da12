/** True only in test builds (`vite build --mode test`, Vitest): test read-outs exist only there. */
declare const __TEST_HOOKS__: boolean;
/** Streams the build read from the configured station's playlists, by playlist address. */
declare const __RECORDED_STATIONS__: Record<string, readonly string[]>;
