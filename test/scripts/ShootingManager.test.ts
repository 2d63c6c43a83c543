/*
 * Fires cannonballs in a combat scene and checks their speed, range, damage, hits and lifetime,
 * then the trace and explosion effects. The shooting manager creates each ball, and the ball's
 * cannon script carries it from there. Touches are simulated by firing "Collision" on the ball, so
 * which ship is hit, and when, is set by the test and not by physics. Frame steps move the balls,
 * and the harness clock can also be advanced alone to pass long waits.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Cannon } from '../../scripts/Cannon.ts';
import type { EffectManager } from '../../scripts/EffectManager.ts';
import { balls, type Combat, combatFixture, FRAME_MS } from './combat.ts';
import { record } from './hud.ts';

const script = (ball: pc.Entity) => ball.script?.get('cannon') as Cannon;

describe('shootingManager and cannon', () => {
    let c: Combat;
    afterEach(() => c?.destroy());

    function shoot(owner: pc.Entity, damage = 20, speed?: number): pc.Entity {
        const position = owner.getPosition().clone();
        position.y = 1;
        const ball = c.shooting.shoot(owner, position, Math.PI / 2, 10, damage, speed);
        // shoot() may return nothing; failing here gives a clearer error than a later read of a
        // missing ball, and it narrows the type.
        if (!ball) throw new Error('no ball');
        return ball;
    }

    // The range is two seconds of flight: 12 × 2 = 24 and 8 × 2 = 16. Where a speed of 10 is
    // passed, the result is 12 for the player's side and 10 for a bot's.
    it.each([
        ['the player', 12, 24, 'player', undefined],
        ["the player's escort", 12, 24, 'player', 10],
        ['a bot', 8, 16, 'bot', undefined],
        ["a bot's escort", 10, 20, 'bot', 10],
    ] as const)('a ball of %s flies at %i and ends after %i units', (_, expectedSpeed, range, who, speed) => {
        c = combatFixture();
        const bot = c.addTarget(-40, 40).entity;
        const owner = who === 'player' ? c.playerEntity : bot;
        const ball = shoot(owner, 20, speed);
        const start = ball.getPosition().clone();
        expect(script(ball).speed).toBe(expectedSpeed);
        c.h.step(130, FRAME_MS); // a little over 2 s
        const flown = ball.getPosition().distance(start);
        // The tolerance allows for whole frames: at speed 12 one frame covers about 0.2 units.
        expect(flown).toBeGreaterThan(range - 0.3);
        expect(flown).toBeLessThan(range + 0.3);
        expect(script(ball).isDestroyed).toBe(true);
        // Heading pi/2 flies along +x.
        expect(ball.getPosition().x).toBeGreaterThan(start.x);
        // A ball that has ended is marked first and stays in the scene for a while; these frames
        // let that time run out.
        c.h.step(185, FRAME_MS); // 3 s spent: gone
        expect(balls(c)).not.toContain(ball);
    });

    it('weakens balls not fired by the player for 60 s after the start and after each death of the player', () => {
        c = combatFixture();
        const bot = c.addTarget(-40, 40).entity;
        // 20 × 0.65 = 13.
        expect(script(shoot(bot)).damage).toBeCloseTo(13, 9);
        expect(script(shoot(c.playerEntity)).damage).toBe(20);
        c.h.clock.advance(59_000);
        expect(script(shoot(bot)).damage).toBeCloseTo(13, 9);
        // 61 s in total, just past the limit, so the bot's ball has its full 20 again.
        c.h.clock.advance(2_000);
        expect(script(shoot(bot)).damage).toBe(20);
        // The death starts the 60 s anew, and the player's own balls stay at full strength
        // throughout.
        c.h.app.fire('ShootingManager:Death');
        expect(script(shoot(bot)).damage).toBeCloseTo(13, 9);
        expect(script(shoot(c.playerEntity)).damage).toBe(20);
    });

    it('damages only the first ship it touches, once, and never its owner', () => {
        c = combatFixture();
        const a = c.addTarget(20, -17);
        const b = c.addTarget(21, -17);
        const ball = shoot(c.playerEntity);
        // Carries the ball past its first 20 ms, in which touches do not count.
        c.h.step(3, FRAME_MS);
        // A touch of the owner must neither hurt nor use up the ball, or the next touch would have
        // no effect.
        ball.fire('Collision', c.playerEntity);
        ball.fire('Collision', a.entity);
        ball.fire('Collision', b.entity);
        c.h.step(1, FRAME_MS);
        // The same ship again, a frame later: the ball is spent, so the hit list keeps its single
        // entry.
        ball.fire('Collision', a.entity);
        expect(a.hits).toEqual([[20, c.playerEntity]]);
        expect(b.hits).toEqual([]);
        expect(script(ball).isDestroyed).toBe(true);
    });

    it('ignores touches in its first 20 ms and touches of entities that are not Hittable', () => {
        c = combatFixture();
        const a = c.addTarget(20, -17);
        const ball = shoot(c.playerEntity);
        ball.fire('Collision', a.entity);
        c.h.step(2, FRAME_MS);
        const rock = c.addTarget(20, -17, 'Rock');
        // The helper makes a target that can be hit; without the tag it stands for scenery. The
        // ball survives the touch and can still hit a real target afterwards.
        rock.entity.tags.remove('Hittable');
        ball.fire('Collision', rock.entity);
        expect(a.hits).toEqual([]);
        expect(script(ball).isDestroyed).toBe(false);
        ball.fire('Collision', a.entity);
        expect(a.hits).toHaveLength(1);
    });

    it('plays the hit effects for the player side only, and counts a miss of the player only', () => {
        c = combatFixture();
        const sounds = record(c.h.app, 'Overlay:Sound');
        const explosions = record(c.h.app, 'EffectManager:Explosion');
        const shakes = record(c.h.app, 'Motion');
        const target = c.addTarget(20, -17);
        const mine = shoot(c.playerEntity);
        const theirs = shoot(c.addTarget(-40, 40).entity);
        c.h.step(3, FRAME_MS);
        // The order of these two touches fixes the order of the shakes compared below.
        theirs.fire('Collision', c.playerEntity);
        mine.fire('Collision', target.entity);
        expect(sounds).toEqual([['Hit']]);
        // The bot's ball hurt the player (its big shake); the player's hit shakes the camera.
        expect(shakes).toEqual([['BigShake'], ['Shake']]);
        // Two balls hit, yet there is one explosion, and it lies at the player's ball.
        expect(explosions).toHaveLength(1);
        expect((explosions[0][0] as pc.Vec3).distance(mine.getPosition())).toBe(0);
        // Read after the hits, so the difference below comes from the two misses that follow. Only
        // one of them is the player's, which makes 0.1 and not 0.2.
        const frustration = c.churn.frustration;
        shoot(c.playerEntity);
        shoot(target.entity);
        c.h.step(130, FRAME_MS);
        expect(c.churn.frustration).toBeCloseTo(frustration + 0.1, 9);
    });

    it('tells the player of every ball at its start and at its end', () => {
        c = combatFixture();
        const ball = shoot(c.addTarget(-40, 40).entity);
        expect(c.player.cannons).toContain(ball);
        c.h.step(130, FRAME_MS);
        expect(c.player.cannons).not.toContain(ball);
    });

    it('stands a ball still at time scale 0 and still ends it 2 s after its birth', () => {
        c = combatFixture();
        const ball = shoot(c.playerEntity);
        c.h.step(2, FRAME_MS);
        const at = ball.getPosition().clone();
        c.h.app.timeScale = 0;
        // With the time scale at 0 the ball gets no movement, but its age runs on the clock, so it
        // ends on time where it stands.
        c.h.step(130, FRAME_MS);
        expect(ball.getPosition().distance(at)).toBe(0);
        expect(script(ball).isDestroyed).toBe(true);
    });
});

describe('effectManager', () => {
    let c: Combat;
    afterEach(() => c?.destroy());

    it('lays a trace at every shot for 1.5 s of wall-clock time', () => {
        c = combatFixture();
        const effects = c.game.findByName('EffectManager') as pc.Entity;
        const count = () => effects.children.filter((e) => e.name === 'ShootTrace').length;
        c.shooting.shoot(c.playerEntity, c.playerEntity.getPosition().clone(), 0, 1, 10);
        // One ShootTrace is in the scene from the beginning, so a single shot makes two, and the
        // count returns to one when the new trace expires.
        expect(count()).toBe(2);
        // The newest trace is the last child; the one that was there before must not be measured.
        const trace = effects.children[effects.children.length - 1] as pc.Entity;
        expect(trace.enabled).toBe(true);
        expect(trace.getPosition().distance(c.playerEntity.getPosition())).toBeCloseTo(0, 6);
        c.h.app.timeScale = 0;
        // 89 frames stay just under 1.5 s and two more pass it. The time scale of 0 shows that the
        // trace does not wait for game time.
        c.h.step(89, FRAME_MS);
        expect(count()).toBe(2);
        c.h.step(2, FRAME_MS);
        expect(count()).toBe(1);
    });

    it('moves the one explosion to each hit', () => {
        c = combatFixture();
        const effects = c.game.findByName('EffectManager') as pc.Entity;
        const manager = effects.script?.get('effectManager') as EffectManager;
        const explosion = manager.explosionEffect as pc.Entity;
        expect(explosion.enabled).toBe(false);
        c.h.app.fire('EffectManager:Explosion', c.playerEntity.getPosition().clone());
        const first = explosion.getPosition().clone();
        c.h.app.fire('EffectManager:Explosion', new pc.Vec3(first.x + 3, first.y, first.z));
        expect(explosion.enabled).toBe(true);
        expect(explosion.getPosition().x).toBeCloseTo(first.x + 3, 6);
        // The search finds the same entity after two hits: the explosion is moved, not copied.
        expect(effects.findByName('Explosion')).toBe(explosion);
    });
});
