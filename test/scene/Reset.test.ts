/*
 * Boots the game headless on an in-memory store, earns gold, renames the player, fires the reset
 * and boots a second time on the same store to see a first start. The running harness sits in a
 * module variable, so afterEach can destroy it even when an expectation throws halfway.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { MemoryStore } from '../../services/storage.ts';
import { bootGame, type Harness } from '../harness/app.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
});

/**
 * Gives undefined when the script component or the script is absent, so a missing manager fails
 * the comparison with 0 instead of passing for an empty purse.
 */
function gold(harness: Harness): number | undefined {
    return (harness.find('Game/MoneyManager').script?.get('moneyManager') as unknown as { money: number } | null)
        ?.money;
}

describe('the reset of the game’s progress', () => {
    it('removes every key the game wrote, keeps the origin’s other data and brings a first start', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const store = new MemoryStore();
        store.setItem('another-game:save', '{"level":3}');
        h = await bootGame({ store });
        h.app.fire('Money:Add', 250);
        h.app.fire('Player:ChangeUsername', 'Anne');
        h.app.fire('Gameplay:ShowResetPopup', '');
        h.step(90);
        expect(h.find('Game/Overlay/Reset').enabled).toBe(true);
        expect(store.getItem('Username')).toBe('Anne');
        expect(store.values.size).toBeGreaterThan(4);

        const reload = vi.fn();
        // With reload stubbed the old page keeps running after the reset, which lets the two
        // events below try to write to the store.
        vi.stubGlobal('location', { reload });
        h.app.fire('Gameplay:Reset', '');
        expect(reload).toHaveBeenCalledTimes(1);
        // The page goes on until it reloads: what the game saves meanwhile stays off the page.
        h.app.fire('Money:Add', 5);
        h.app.fire('Player:ChangeUsername', 'Mary');
        h.step(120);
        // Compares the whole store, so any key written after the reset fails here, not just the
        // gold or the name.
        expect(Object.fromEntries(store.values)).toEqual({ 'another-game:save': '{"level":3}' });
        h.destroy();

        h = await bootGame({ store });
        const player = h.find('Game/Player') as pc.Entity;
        expect(ownerState(player).username).toBe('Guest 7');
        expect(gold(h)).toBe(0);
        expect(h.app.systems.sound?.volume).toBe(0.5);
        expect(h.page.utils.returningUser).toBe('new_user');
        expect(store.getItem('GameVolume')).toBe('0.5');
        expect(store.getItem('another-game:save')).toBe('{"level":3}');
    }, 60_000);
});
