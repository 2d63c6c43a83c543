/*
 * Checks how ensureChromium treats CHROMIUM_PATH: a missing path throws before the installer is
 * called, and an existing one is returned unchanged. Each test stubs the variable, and afterEach
 * removes the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureChromium } from '../../tools/ensure-chromium.ts';

describe('ensureChromium', () => {
    afterEach(() => {
        vi.unstubAllEnvs();
    });

    it('reports a configured path that does not exist and installs nothing', () => {
        vi.stubEnv('CHROMIUM_PATH', '/nonexistent/chromium');
        const install = vi.fn();
        expect(() => ensureChromium(install)).toThrow(
            'CHROMIUM_PATH names /nonexistent/chromium, which does not exist',
        );
        expect(install).not.toHaveBeenCalled();
    });

    it('takes a configured path that exists', () => {
        // The running Node binary is a path sure to exist.
        vi.stubEnv('CHROMIUM_PATH', process.execPath);
        expect(ensureChromium(vi.fn())).toBe(process.execPath);
    });
});
