/*
 * Drives a dwell zone with hand-fired overlap and leave events and a controlled wall clock, then
 * checks how its progress fills, opens a view and resets. The fixture answers the ring request
 * itself and writes ring values, zone events and popup requests into one shared log, so tests can
 * compare their order. Overlap seconds feed the progress, while lock-outs are measured on the wall
 * clock; the helpers move the two together or apart. Each test hands its harness to the outer
 * variable right after building, so that the cleanup can destroy it.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Interaction } from '../../scripts/Interaction.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';

type Ring = pc.Entity & { visible?: boolean };

interface Zone {
    h: Harness;
    zone: pc.Entity;
    script: Interaction;
    ring: Ring;
    player: pc.Entity;
    /** Every event of the zone, its ring and the popup requests, in order. */
    log: string[];
    /** Ring values fired, in order. */
    values: number[];
    /** Seconds of overlap when the zone opened, since the fixture's start. */
    openedAt: number[];
    /** Overlap frames of `dtS` each, the wall clock moving along (by each frame before its overlap). */
    dwell(frames: number, dtS?: number, mover?: pc.Entity): void;
    /** One overlap of `dtS` at the current wall-clock time. */
    touch(dtS: number): void;
    /** Moves the wall clock to `ms` after `fromMs`. */
    at(fromMs: number, ms: number): void;
    leave(mover?: pc.Entity): void;
}

const FRAME_S = 1 / 60;

function build(attributes: Record<string, unknown> = { speed: 1.5, triggerName: 'Flag' }): Zone {
    const h = createTestApp({ records: ['Interaction'] });
    const log: string[] = [];
    const values: number[] = [];
    const openedAt: number[] = [];
    // Only dwell adds to this sum. After touch or at it no longer matches the wall clock, so
    // openedAt is meaningful just in tests that use dwell alone.
    let time = 0;
    const ring = new pc.Entity('RingClone') as Ring;
    ring.on('Progress', (v: number) => {
        values.push(v);
        log.push(`Progress ${v}`);
    });
    // The display service stands in here: it answers the clone request at once with the ring.
    h.app.on('World2Screen:Clone', (name: string, target: pc.Entity, offset: unknown, done: (d: pc.Entity) => void) => {
        log.push(`Clone ${name} ${target.name} ${offset}`);
        done(ring);
    });
    h.app.on('PopupManager:Show', (name: string) => {
        log.push(`Show ${name}`);
        openedAt.push(time);
    });
    const zone = new pc.Entity('FlagStation');
    zone.on('Interaction', (mover: pc.Entity) => log.push(`Interaction ${mover.name}`));
    h.app.root.addChild(zone);
    const player = new pc.Entity('Player');
    const script = addScript<Interaction>(zone, 'interaction', attributes);
    return {
        h,
        zone,
        script,
        ring,
        player,
        log,
        values,
        openedAt,
        dwell(frames, dtS = FRAME_S, mover = player) {
            for (let i = 0; i < frames; i++) {
                time += dtS;
                h.clock.advance(dtS * 1000);
                zone.fire('Trigger', mover, dtS);
            }
        },
        touch(dtS) {
            zone.fire('Trigger', player, dtS);
        },
        at(fromMs, ms) {
            // Advances by the difference to now, so calls name absolute moments and do not add up:
            // at(opened, 1499) followed by at(opened, 1500) moves the clock by 1 ms.
            h.clock.advance(fromMs + ms - h.clock.now());
        },
        leave(mover = player) {
            zone.fire('Leave', mover);
        },
    };
}

describe('a dwell zone', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('asks for its Progress ring at start with no offset and keeps it hidden', () => {
        const z = build();
        h = z.h;
        expect(z.log).toEqual(['Clone Progress FlagStation null']);
        expect(z.script.progressionEntity).toBe(z.ring);
        expect(z.ring.visible).toBe(false);
        expect(z.script.progress).toBe(0);
    });

    it('fills in about two thirds of a second at 1.5, first overlap unlocked, and opens its view', () => {
        const z = build();
        h = z.h;
        z.dwell(1);
        // No lock-out before the first opening.
        expect(z.values).toEqual([0.025]);
        expect(z.ring.visible).toBe(true);
        // This makes 39 overlaps and a progress near 0.975, still short of opening.
        z.dwell(38);
        expect(z.openedAt).toEqual([]);
        z.dwell(2);
        expect(z.openedAt).toHaveLength(1);
        // The 40th overlap lands on about 1, and rounding decides whether it is already above. The
        // bounds admit both outcomes: 40/60 = 0.667 s and 41/60 = 0.683 s.
        expect(z.openedAt[0]).toBeGreaterThan(0.65);
        expect(z.openedAt[0]).toBeLessThan(0.684);
        expect(z.script.progress).toBe(0);
        expect(z.ring.visible).toBe(false);
        // The ring showed every value, the last one above 1.
        expect(z.values.at(-1)).toBeGreaterThan(1);
        expect(z.values.slice(0, -1).every((v) => v <= 1)).toBe(true);
    });

    it('fires Interaction on its own entity with the mover before asking for the view', () => {
        const z = build();
        h = z.h;
        z.dwell(41);
        expect(z.log.slice(-2)).toEqual(['Interaction Player', 'Show Flag']);
    });

    it('opens only strictly above 1', () => {
        const z = build({ speed: 2, triggerName: 'Flag' });
        h = z.h;
        // Each overlap adds 0.25 × 2 = 0.5, which binary floats hold exactly, so two of them reach
        // 1 with no rounding and the third gives 1.5.
        z.dwell(2, 0.25);
        expect(z.script.progress).toBe(1);
        expect(z.openedAt).toEqual([]);
        z.dwell(1, 0.25);
        expect(z.log.at(-1)).toBe('Show Flag');
    });

    it('reads triggerName at the moment of opening', () => {
        const z = build();
        h = z.h;
        z.dwell(20);
        // Changed at about half progress; a name remembered when the filling began would still
        // open Flag.
        (z.script as { triggerName: string }).triggerName = 'Message';
        z.dwell(21);
        expect(z.log.filter((e) => e.startsWith('Show'))).toEqual(['Show Message']);
    });

    it('is locked for 1500 ms after an opening, and open again at 1500 ms', () => {
        const z = build({ speed: 2, triggerName: 'Bandit' });
        h = z.h;
        z.dwell(3, 0.25);
        const opened = z.script.lastInteraction as number;
        expect(opened).toBe(z.h.clock.now());
        // One millisecond before the lock ends, the overlap is dropped entirely and not saved up:
        // the touch at 1500 ms gives 0.5, not 1.
        z.at(opened, 1499);
        z.touch(0.25);
        expect(z.script.progress).toBe(0);
        z.at(opened, 1500);
        z.touch(0.25);
        expect(z.script.progress).toBe(0.5);
    });

    it('ignores bots and cannonballs: they neither fill it nor reset it by leaving', () => {
        const z = build();
        h = z.h;
        const bot = new pc.Entity('Enemy');
        const ball = new pc.Entity('Cannon');
        // Sixty frames would bring the player's progress to 1.5, more than enough to open, so the
        // empty value list shows that these movers add nothing at all.
        z.dwell(60, FRAME_S, bot);
        z.dwell(60, FRAME_S, ball);
        expect(z.values).toEqual([]);
        z.dwell(10);
        const held = z.script.progress;
        z.leave(bot);
        z.leave(ball);
        expect(z.script.progress).toBe(held);
        expect(z.ring.visible).toBe(true);
        // A reset by a leave would have stamped the time here, so null confirms that both foreign
        // leaves were ignored.
        expect(z.script.lastInteraction).toBeNull();
    });

    it.each([
        // [ms from the last opening to the leave, progress after it, ring shown]
        [2999, 0.5, true],
        [3000, 0, false],
    ])('after an opening, a leave %i ms later leaves the progress at %d', (afterMs, progress, shown) => {
        const z = build({ speed: 2, triggerName: 'Flag' });
        h = z.h;
        z.dwell(3, 0.25);
        const opened = z.script.lastInteraction as number;
        z.at(opened, 1500);
        // The lock has just ended, so this overlap counts and gives the leave a progress of 0.5 to
        // keep or clear.
        z.touch(0.25);
        z.at(opened, afterMs);
        // Remembers how many values came before the leave, so the slice below holds just what the
        // leave itself fired: nothing when kept, a single 0 when reset.
        const fired = z.values.length;
        z.leave();
        expect(z.script.progress).toBe(progress);
        expect(z.ring.visible).toBe(shown);
        expect(z.values.slice(fired)).toEqual(shown ? [] : [0]);
    });

    it('a reset by a leave locks the zone for 1500 ms; an entry after a kept leave goes on filling', () => {
        const z = build({ speed: 2, triggerName: 'Flag' });
        h = z.h;
        // The first leave has no opening to measure from: it resets and locks.
        z.touch(0.25);
        z.leave();
        const left = z.h.clock.now();
        expect([z.script.progress, z.script.lastInteraction]).toEqual([0, left]);
        z.at(left, 1499);
        z.touch(0.25);
        expect(z.script.progress).toBe(0);
        z.at(left, 1500);
        z.touch(0.25);
        expect(z.script.progress).toBe(0.5);
        // Within 3 s of that reset a leave keeps the progress, and a new entry continues from it.
        z.at(left, 2999);
        z.leave();
        z.touch(0.25);
        // The kept 0.5 plus a new 0.5 gives exactly 1, which does not open the view yet.
        expect(z.script.progress).toBe(1);
    });

    it('is emptied and locked by every popup close, also with its script disabled', () => {
        const z = build();
        h = z.h;
        z.dwell(10);
        // Disabling stops overlaps from counting, but the popup close must still get through, or
        // the zone would keep its 0.25 of progress.
        z.script.enabled = false;
        z.h.app.fire('PopupManager:Hide');
        const closed = z.h.clock.now();
        expect([z.script.progress, z.values.at(-1), z.ring.visible]).toEqual([0, 0, false]);
        expect(z.script.lastInteraction).toBe(closed);
        // A disabled zone hears neither overlaps nor leaves.
        z.at(closed, 1600);
        z.touch(0.25);
        z.leave();
        expect([z.script.progress, z.script.lastInteraction]).toEqual([0, closed]);
        z.script.enabled = true;
        z.h.app.fire('PopupManager:Hide');
        const again = z.h.clock.now();
        // This is 3099 ms after the first close, so the refusal shows that the second close
        // started a new lock.
        z.at(again, 1499);
        z.touch(0.25);
        expect(z.script.progress).toBe(0);
    });

    it('with the ship resting in it, completes again every 1.5 s + 1/speed (about 2.17 s)', () => {
        const z = build();
        h = z.h;
        // Eight seconds of frames fit openings near 0.68, 2.85, 5.0 and 7.2 s; a fifth would come
        // after 9 s.
        z.dwell(60 * 8);
        expect(z.openedAt).toHaveLength(4);
        // The slice drops the first opening, so index i in the full list is the opening just
        // before t.
        const gaps = z.openedAt.slice(1).map((t, i) => t - z.openedAt[i]);
        for (const gap of gaps) {
            // A gap is 90 locked frames plus about 40 filling ones, roughly 2.17 s. The margins
            // leave room for a frame or so of rounding on either side.
            expect(gap).toBeGreaterThan(2.14);
            expect(gap).toBeLessThan(2.19);
        }
    });
});
