import { defineConfig } from 'vitest/config';

export default defineConfig({
    test: {
        include: ['e2e/**/*.test.ts'],
        exclude: ['e2e/soak/**'],
        globalSetup: ['test/harness/global-setup.ts'],
        // A boot and a few hundred drawn frames take a minute or more on a loaded machine.
        testTimeout: 120_000,
        hookTimeout: 60_000,
        // A file drives one browser, each drawing in software on a few threads: three side by side keep a
        // shared machine responsive enough for the tests' frame-based waits.
        maxWorkers: 3,
    },
});
