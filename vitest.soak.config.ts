import { defineConfig } from 'vitest/config';

/** The long browser soaks: kept out of `npm test`, run by `npm run soak` and CI. */
export default defineConfig({
    test: {
        include: ['e2e/soak/**/*.test.ts'],
        globalSetup: ['test/harness/global-setup.ts'],
        testTimeout: 300_000,
        hookTimeout: 60_000,
        fileParallelism: false,
    },
});
