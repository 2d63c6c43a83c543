import { defineConfig } from 'vitest/config';

export default defineConfig({
    test: {
        include: ['e2e/**/*.test.ts'],
        exclude: ['e2e/soak/**'],
        globalSetup: ['test/harness/global-setup.ts'],
        // The one wall-clock ceiling of a browser test, for a real hang: every wait inside it is on frames, game
        // time or an event, and a loaded machine makes a few boots and a few hundred frames take minutes.
        testTimeout: 300_000,
        hookTimeout: 180_000,
        // A file drives one browser, each drawing in software on a few threads: three side by side keep a
        // shared machine responsive enough for the tests' frame-based waits.
        maxWorkers: 3,
    },
});
