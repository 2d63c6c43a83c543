/*
 * Configures the default test run; both timeouts are in milliseconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
    test: {
        include: ['test/**/*.test.ts'],
        globalSetup: ['test/harness/global-setup.ts'],
        testTimeout: 30_000,
        hookTimeout: 60_000,
    },
});
