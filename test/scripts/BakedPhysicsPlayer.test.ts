/*
 * Runs the baked clip player on a real coin drop clip and on tiny handmade ones, checking which
 * clip frame is due and where the copies of the template stand. Helpers build a clip asset that is
 * ready or still pending, and a carrier entity with its template coin. Each test creates its own
 * app, steps it with fixed frame times and compares local poses. Clip time follows game time,
 * while the easing towards a pose happens once per rendered frame, so many expectations are worked
 * out from the number of steps.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { BakedPhysicsPlayer } from '../../scripts/BakedPhysicsPlayer.ts';
import { assetsDir } from '../../tools/paths.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'BakedPhysicsPlayer'];
const COIN_DROP = JSON.parse(fs.readFileSync(path.join(assetsDir, '167320738', 'CoinDrop.json'), 'utf8'));
/** 48 updates a second: at speed 0.2 the clip advances exactly a quarter frame per update. */
const DT_MS = 1000 / 48;

/**
 * Seven numbers: the index of the object the row moves, then its position x, y, z and its Euler
 * angles x, y, z.
 */
type Row = number[];
interface Clip {
    duration?: number;
    /**
     * How many copies of the template are made; the mesh mode clip below has 0, because it moves
     * existing meshes instead.
     */
    count: number;
    /**
     * One list of rows per clip frame. Rows may come in any order, and a frame need not have a row
     * for each object.
     */
    frames: Row[][];
    childVertices?: boolean;
    childScale?: number;
}

/** A json asset holding the clip; `loaded` false leaves it pending until `finish` is called. */
function clipAsset(h: Harness, clip: Clip | null, loaded = true) {
    const asset = new pc.Asset('Clip.json', 'json', null as unknown as undefined);
    h.app.assets.add(asset);
    if (loaded) {
        asset.resource = clip;
        asset.loaded = true;
    } else {
        // The registry would fetch the file; here it arrives when the test says so.
        asset.loading = true;
    }
    return {
        asset,
        finish() {
            // The resource and flags are set before the event fires, so a load listener finds the
            // clip ready to use.
            asset.resource = clip;
            asset.loaded = true;
            asset.loading = false;
            asset.fire('load', asset);
        },
    };
}

interface Rig {
    carrier: pc.Entity;
    coin: pc.Entity;
    player: BakedPhysicsPlayer;
    copies(): pc.Entity[];
}

/** The borrow scene's carrier: an entity "Player" with its template coin, playing the clip. */
function rig(h: Harness, asset: pc.Asset, attributes: Record<string, unknown> = {}, name = 'Player'): Rig {
    const carrier = new pc.Entity(name);
    const coin = new pc.Entity('Coin');
    // The copies start from this height, which is why 3.115 appears in the easing sums below.
    coin.setLocalPosition(0, 3.115, 0);
    carrier.addChild(coin);
    h.app.root.addChild(carrier);
    // The given attributes are spread last, so a test can override any of these defaults.
    const player = addScript<BakedPhysicsPlayer>(carrier, 'bakedPhysicsPlayer', {
        staticEntity: coin,
        file: asset,
        speed: 0.2,
        lerp: 0.25,
        autoplay: true,
        isLoaded: true,
        ...attributes,
    });
    // Everything under the carrier except the template counts as a copy. The list is read anew at
    // each call, since copies may appear only once the clip has loaded.
    return { carrier, coin, player, copies: () => carrier.children.filter((c) => c !== coin) as pc.Entity[] };
}

const pose = (e: pc.GraphNode) => [...e.getLocalPosition().toArray(), ...e.getLocalEulerAngles().toArray()];
/**
 * Accepts a difference below 0.00005 in each number, enough for float rounding.
 */
const near = (values: number[]) => values.map((v) => expect.closeTo(v, 4));

describe('baked clip player', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('plays the coin drop at 12 clip frames a second: frame 24 from 1.958 s, the end at 2.042 s', () => {
        h = createTestApp({ records: RECORDS });
        const r = rig(h, clipAsset(h, COIN_DROP).asset);
        expect(r.copies()).toHaveLength(50);
        const play = (ms: number) => h?.step(1, ms);
        // Speed 0.2 gives 12 clip frames a second, and the index is the nearest whole frame. After
        // 1,958 ms the clip stands at 23.496, so 23; one more millisecond gives 23.508, so 24.
        for (let k = 0; k < 19; k++) play(100);
        play(58);
        // The frame the next update shows, after 1.958 s and after 1.959 s of game time.
        expect(r.player.frameIndex).toBe(23);
        play(1);
        expect(r.player.frameIndex).toBe(24);
        // 2,041 ms is clip time 24.492, still frame 24, and the next millisecond makes it 24.504,
        // so 25.
        play(82);
        expect(r.player.frameIndex).toBe(24);
        play(1);
        // 2.042 s in: the clip is past its last frame, and the next update ends the play.
        expect(r.player.frameIndex).toBe(25);
        expect(r.player.isPlaying).toBe(true);
        h.step(1, 1);
        expect(r.player.isPlaying).toBe(false);
        expect(r.player.isEnded).toBe(true);
        // The copies stay where the clip left them; the template is hidden again.
        expect(r.copies().every((c) => c.enabled)).toBe(true);
        expect(r.coin.enabled).toBe(false);
        const before = r.copies().map(pose);
        // The ended clip no longer eases or resets anything, so further updates must leave each
        // pose exactly equal.
        h.step(30, DT_MS);
        expect(r.copies().map(pose)).toEqual(before);
    });

    it('eases each copy a quarter of the way to its row per rendered frame and takes the row angles at once', () => {
        h = createTestApp({ records: RECORDS });
        const clip: Clip = {
            count: 2,
            frames: [
                [
                    [1, 0, 4, 0, 0, 0, 0],
                    [0, 0, 4, 0, 0, 0, 0],
                ],
                [
                    [1, 2, 4, -8, 30, -45, 170],
                    [0, -4, 0, 4, -10, 20, 90],
                ],
            ],
        };
        // At speed 1 an update of 1/60 s advances one whole clip frame.
        const r = rig(h, clipAsset(h, clip).asset, { speed: 1 });
        const [c0, c1] = r.copies();
        h.step(1, 1000 / 60); // frame 0
        expect(pose(c0)).toEqual(near([0, 3.115 + (4 - 3.115) * 0.25, 0, 0, 0, 0]));
        // Both objects have the same start and the same target in frame 0, so the position of c1,
        // y = 3.33625, also stands for c0.
        const from = c1.getLocalPosition().clone();
        h.step(1, 1000 / 60); // frame 1
        // Object 0 is the second row of the frame. Its x goes a quarter of the way from 0 to -4,
        // giving -1, and y drops to three quarters of 3.33625, about 2.502.
        expect(pose(c0).slice(0, 3)).toEqual(near([-4 * 0.25 + from.x * 0.75, from.y * 0.75, 4 * 0.25]));
        expect(pose(c1).slice(0, 3)).toEqual(near([2 * 0.25, from.y + (4 - from.y) * 0.25, -8 * 0.25]));
        // Rotations are compared as quaternions, because one orientation can be read back as
        // different sets of Euler angles.
        const angles = (e: pc.Entity) =>
            new pc.Quat().setFromEulerAngles(...(pose(e).slice(3) as [number, number, number]));
        expect(angles(c0).equalsApprox(new pc.Quat().setFromEulerAngles(-10, 20, 90), 1e-5)).toBe(true);
        expect(angles(c1).equalsApprox(new pc.Quat().setFromEulerAngles(30, -45, 170), 1e-5)).toBe(true);
    });

    it('holds its frame while the game is paused, the copies settling on that frame', () => {
        h = createTestApp({ records: RECORDS });
        const r = rig(h, clipAsset(h, COIN_DROP).asset);
        h.step(40, DT_MS); // frame 10
        const frame = r.player.frameIndex;
        h.app.timeScale = 0;
        // With a time scale of 0 the clip stands still, but the easing goes on with each rendered
        // frame. After 120 of them 0.75 to the power of 120 of the gap is left, practically
        // nothing.
        h.step(120, DT_MS);
        expect(r.player.frameIndex).toBe(frame);
        const rows = COIN_DROP.frames[frame] as Row[];
        for (const row of rows) {
            expect(r.copies()[row[0]].getLocalPosition().toArray()).toEqual(near(row.slice(1, 4)));
        }
    });

    it('follows each row to the object it names, whatever the order, and leaves objects without a row alone', () => {
        h = createTestApp({ records: RECORDS });
        const clip: Clip = {
            count: 3,
            frames: [
                [
                    [2, 0, 0, 2, 0, 0, 0],
                    [0, 0, 0, 0, 0, 0, 0],
                    [1, 0, 0, 1, 0, 0, 0],
                ],
                // Object 1 has no row here, and a row names an object the pool lacks.
                [
                    [0, 10, 0, 0, 0, 0, 0],
                    [7, 5, 5, 5, 0, 0, 0],
                    [2, 0, 10, 2, 0, 0, 0],
                ],
            ],
        };
        // A lerp of 1 puts each copy on its row in a single update, so positions can be compared
        // exactly.
        const r = rig(h, clipAsset(h, clip).asset, { speed: 1, lerp: 1 });
        h.step(1, 1000 / 60);
        expect(r.copies().map((c) => c.getLocalPosition().toArray())).toEqual([
            [0, 0, 0],
            [0, 0, 1],
            [0, 0, 2],
        ]);
        h.step(1, 1000 / 60);
        // Object 1 keeps its position from frame 0, and the row for object 7 has no effect, as the
        // pool holds only three.
        expect(r.copies().map((c) => c.getLocalPosition().toArray())).toEqual([
            [10, 0, 0],
            [0, 0, 1],
            [0, 10, 2],
        ]);
    });

    it('replays from frame 0 when enabled again, after a disable put every copy back on its first pose', () => {
        h = createTestApp({ records: RECORDS });
        const r = rig(h, clipAsset(h, COIN_DROP).asset);
        // 60 updates bring the clip to frame 15, well away from the first pose.
        h.step(60, DT_MS);
        r.carrier.enabled = false;
        // Disabling sets the first pose directly. With easing, the copies would still be on their
        // way to it.
        for (const c of r.copies()) expect(pose(c)).toEqual(near([0, 3.99, -0.82, 0, 0, 0]));
        r.carrier.enabled = true;
        expect(r.player.isPlaying).toBe(true);
        expect(r.player.frameIndex).toBe(0);
        // Enabling again reuses the pool; a second set of copies would make this 100.
        expect(r.copies()).toHaveLength(50);
        h.step(1, DT_MS);
        // The copies already stand on frame 0, so easing towards it moves nothing.
        for (const c of r.copies()) expect(pose(c)).toEqual(near([0, 3.99, -0.82, 0, 0, 0]));
    });

    it('plays again from frame 0 on its event while a play runs, from wherever the copies are', () => {
        h = createTestApp({ records: RECORDS });
        const r = rig(h, clipAsset(h, COIN_DROP).asset);
        h.step(50, DT_MS);
        const at = r.copies()[0].getLocalPosition().clone();
        // The three numbers become the carrier's local position. The copies keep their local
        // positions and travel with it.
        h.app.fire('BakedPhysics:Player', 0, 1, 0);
        expect(r.player.frameIndex).toBe(0);
        expect(r.carrier.getLocalPosition().toArray()).toEqual([0, 1, 0]);
        h.step(1, DT_MS);
        const row = (COIN_DROP.frames[0] as Row[]).find((x) => x[0] === 0) as Row;
        // Unlike after a disable, there is no jump to the first pose: the copy goes a quarter of
        // the way from where it was to its frame 0 row.
        const want = at.clone().lerp(at, new pc.Vec3(row[1], row[2], row[3]), 0.25);
        expect(r.copies()[0].getLocalPosition().toArray()).toEqual(near(want.toArray()));
    });

    it('hears only the event named after its own entity', () => {
        h = createTestApp({ records: RECORDS });
        const asset = clipAsset(h, COIN_DROP).asset;
        const players = [rig(h, asset, { autoplay: false }), rig(h, asset, { autoplay: false }, 'Other')];
        // The event name ends in the entity's name, so the second player, on the entity "Other",
        // stays idle although both use the same clip asset.
        h.app.fire('BakedPhysics:Player');
        expect(players.map((r) => r.player.isPlaying)).toEqual([true, false]);
        h.app.fire('BakedPhysics:Other');
        expect(players.map((r) => r.player.isPlaying)).toEqual([true, true]);
    });

    it('waits for a clip that loads after its autoplay, then runs it from frame 0 with the template hidden', () => {
        h = createTestApp({ records: RECORDS });
        const file = clipAsset(h, COIN_DROP, false);
        const r = rig(h, file.asset);
        expect(r.player.isPlaying).toBe(true);
        h.step(30, DT_MS);
        expect(r.copies()).toHaveLength(0);
        // Waiting does not use up clip time: 30 updates would otherwise have reached frame 7.5.
        expect(r.player.frameIndex).toBe(0);
        file.finish();
        // The load event itself creates the copies and hides the template, before another frame
        // runs.
        expect(r.copies()).toHaveLength(50);
        expect(r.coin.enabled).toBe(false);
        h.step(1, DT_MS);
        expect(r.copies()[0].getLocalPosition().toArray()).toEqual(
            near([0, 3.115 + (3.99 - 3.115) * 0.25, -0.82 * 0.25]),
        );
        // Together with the step above this makes 101 updates, or 25.25 clip frames, past the last
        // frame at 24.
        h.step(100, DT_MS);
        expect(r.player.isEnded).toBe(true);
        expect(r.coin.enabled).toBe(false);
    });

    it('ignores a clip that finishes loading after the player is gone', () => {
        h = createTestApp({ records: RECORDS });
        const file = clipAsset(h, COIN_DROP, false);
        const r = rig(h, file.asset);
        r.carrier.destroy();
        // Destroying the carrier must remove the load listener; otherwise finish() would build
        // copies for a destroyed entity.
        expect(file.asset.hasEvent('load')).toBe(false);
        file.finish();
        expect(r.player.pool).toEqual([]);
    });

    it.each([
        ['an empty frame list', { count: 2, frames: [] }],
        ['no clip at all', null],
        ['frames that are not lists', { count: 2, frames: 'none' }],
    ])('never plays and never ends with %s', (_case, clip) => {
        h = createTestApp({ records: RECORDS });
        const r = rig(h, clipAsset(h, clip as Clip).asset);
        // 200 updates are worth 50 clip frames, about twice the coin drop, so a player that
        // counted time without frames would show up here.
        h.step(200, DT_MS);
        expect(r.player.isEnded).toBe(false);
        expect(r.player.frameIndex).toBe(0);
    });

    it('moves the meshes of one model in hundredths in mesh mode', () => {
        h = createTestApp({ records: RECORDS });
        const clip: Clip = {
            count: 0,
            childVertices: true,
            frames: [[[0, 0.01, 0.02, 0.03, 0, 0, 0]], [[0, 0.5, 1, 1.5, 0, 90, 0]]],
        };
        const carrier = new pc.Entity('Player');
        const model = new pc.Entity('Coin');
        model.addComponent('render', { type: 'box' });
        carrier.addChild(model);
        h.app.root.addChild(carrier);
        const player = addScript<BakedPhysicsPlayer>(carrier, 'bakedPhysicsPlayer', {
            staticEntity: model,
            file: clipAsset(h, clip).asset,
            speed: 1,
            autoplay: true,
            isLoaded: true,
        });
        // The pool holds the node of the mesh instance, not the model entity, so that node is the
        // one whose position changes.
        const node = model.render?.meshInstances[0].node as pc.GraphNode;
        expect(player.pool).toEqual([node]);
        h.step(2, 1000 / 60);
        // The second update shows frame 1, where 0.5, 1 and 1.5 become 50, 100 and 150.
        expect(node.getLocalPosition().toArray()).toEqual(near([50, 100, 150]));
        // Disabling returns the meshes to frame 0 as well, with the same factor of 100: 0.01
        // becomes 1.
        carrier.enabled = false;
        expect(node.getLocalPosition().toArray()).toEqual(near([1, 2, 3]));
    });
});
