import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { buildSite } from '../build.ts';
import { distDir } from '../paths.ts';
import { bootSeededGame, settle } from './headless.ts';
import type { Scenario } from './runner.ts';

/**
 * The determinism digest: a scenario played from boot for a fixed number of frames (seeded, manual clock, the
 * scenario's own drive before every frame, loads let finish between frames) and the game's state read at
 * checkpoints. Three kinds of state are read from every node under the root:
 * - world: the world matrix, each element rounded to 1e-4 (so that a sum taken in another order, off in the
 *   last bits, reads the same; a real change of a position moves it by far more);
 * - enabled: each entity's own flag and whether it is enabled in the hierarchy, and its components' `enabled`;
 * - scripts: each script instance's enabled flag, its attributes and its own fields that hold a number, a
 *   string, a boolean or an engine vector/quaternion/colour (numbers rounded as above); references to other
 *   objects are left out.
 * The same code gives the same digest on every run; two dumps can be compared for their first difference.
 *
 *     npm run digest -- fleet                          the fleet scenario's digest
 *     npm run digest -- fleet --dump before.json       ... and its whole state written to a file
 *     npm run digest -- fleet --compare before.json    ... and the first differences from that file's
 *     npm run digest -- fleet --frames 300             fewer frames
 */

export const DIGEST_FRAMES = 900;
/** Frames between two reads of the state. */
export const CHECKPOINT_EVERY = 150;

export const CATEGORIES = ['world', 'enabled', 'scripts'] as const;
export type Category = (typeof CATEGORIES)[number];

/** One read of the state: per category, a key (node path, field) and its value as text. */
export type Snapshot = Record<Category, Record<string, string>>;

export interface Checkpoint {
    frame: number;
    state: Snapshot;
}

export interface Dump {
    scenario: string;
    seed: number;
    frames: number;
    checkpoints: Checkpoint[];
}

export interface Digest {
    /** Over every category of every checkpoint. */
    all: string;
    byCategory: Record<Category, string>;
}

const STEP = 1e4;

/** A number rounded to 1e-4, minus zero read as zero, non-finite values by name. */
export function roundNumber(v: number): string {
    if (!Number.isFinite(v)) return String(v);
    const r = Math.round(v * STEP) / STEP;
    return String(r === 0 ? 0 : r);
}

function vectorText(v: unknown): string | null {
    if (v instanceof pc.Vec3) return `${roundNumber(v.x)},${roundNumber(v.y)},${roundNumber(v.z)}`;
    if (v instanceof pc.Vec2) return `${roundNumber(v.x)},${roundNumber(v.y)}`;
    if (v instanceof pc.Vec4 || v instanceof pc.Quat)
        return `${roundNumber(v.x)},${roundNumber(v.y)},${roundNumber(v.z)},${roundNumber(v.w)}`;
    if (v instanceof pc.Color) return `${roundNumber(v.r)},${roundNumber(v.g)},${roundNumber(v.b)},${roundNumber(v.a)}`;
    return null;
}

/** A script field or attribute as text, or null when it is a reference (an entity, an asset, a list...). */
export function valueText(v: unknown): string | null {
    switch (typeof v) {
        case 'number':
            return roundNumber(v);
        case 'string':
            return JSON.stringify(v);
        case 'boolean':
            return String(v);
        default:
            return v === null || v === undefined ? String(v) : vectorText(v);
    }
}

function readScripts(entity: pc.Entity, at: string, out: Record<string, string>): void {
    const component = entity.script;
    if (!component) return;
    const counts = new Map<string, number>();
    for (const script of component.scripts) {
        const type = (script.constructor as unknown as { __name?: string }).__name ?? script.constructor.name;
        const n = counts.get(type) ?? 0;
        counts.set(type, n + 1);
        const prefix = `${at}:${type}${n ? `#${n}` : ''}`;
        out[`${prefix}.enabled`] = String(script.enabled);
        const attributes = (script as unknown as { __attributes?: Record<string, unknown> }).__attributes ?? {};
        for (const key of Object.keys(attributes)) {
            const text = valueText(attributes[key]);
            if (text !== null) out[`${prefix}@${key}`] = text;
        }
        for (const key of Object.keys(script)) {
            if (key.startsWith('_')) continue;
            const text = valueText((script as unknown as Record<string, unknown>)[key]);
            if (text !== null) out[`${prefix}.${key}`] = text;
        }
    }
}

/** The state of every node under `root`, keyed by its path of names, each with its index among its siblings. */
export function snapshot(root: pc.GraphNode): Snapshot {
    const state: Snapshot = { world: {}, enabled: {}, scripts: {} };
    const visit = (node: pc.GraphNode, at: string) => {
        const m = node.getWorldTransform().data;
        let world = roundNumber(m[0]);
        for (let i = 1; i < 16; i++) world += `,${roundNumber(m[i])}`;
        state.world[at] = world;
        if (node instanceof pc.Entity) {
            // Its own flag, then whether it is enabled in the hierarchy.
            let enabled = `${(node as unknown as { _enabled: boolean })._enabled ? 1 : 0}${node.enabled ? 1 : 0}`;
            const components = node.c as Record<string, { enabled?: boolean }>;
            for (const name of Object.keys(components).sort())
                enabled += ` ${name}:${components[name].enabled ? 1 : 0}`;
            state.enabled[at] = enabled;
            readScripts(node, at, state.scripts);
        }
        const children = node.children;
        for (let i = 0; i < children.length; i++) visit(children[i], `${at}/${children[i].name}[${i}]`);
    };
    visit(root, root.name);
    return state;
}

function hashOf(parts: string[]): string {
    const h = createHash('sha256');
    for (const part of parts) h.update(part).update('\n');
    return h.digest('hex').slice(0, 16);
}

function categoryLines(dump: Dump, category: Category): string[] {
    const lines: string[] = [];
    for (const { frame, state } of dump.checkpoints) {
        lines.push(`@${frame}`);
        for (const [key, value] of Object.entries(state[category])) lines.push(`${key}=${value}`);
    }
    return lines;
}

export function digestOf(dump: Dump): Digest {
    const byCategory = {} as Record<Category, string>;
    for (const category of CATEGORIES) byCategory[category] = hashOf(categoryLines(dump, category));
    return { all: hashOf(CATEGORIES.map((c) => byCategory[c])), byCategory };
}

export interface Difference {
    frame: number;
    category: Category;
    key: string;
    before: string | undefined;
    after: string | undefined;
}

/** The differences at the first checkpoint where two dumps part, up to `limit` of them per category. */
export function firstDifferences(before: Dump, after: Dump, limit = 10): Difference[] {
    const frames = Math.min(before.checkpoints.length, after.checkpoints.length);
    for (let i = 0; i < frames; i++) {
        const a = before.checkpoints[i];
        const b = after.checkpoints[i];
        const found: Difference[] = [];
        for (const category of CATEGORIES) {
            const keys = new Set([...Object.keys(a.state[category]), ...Object.keys(b.state[category])]);
            let n = 0;
            for (const key of keys) {
                const x = a.state[category][key];
                const y = b.state[category][key];
                if (x === y) continue;
                found.push({ frame: b.frame, category, key, before: x, after: y });
                if (++n >= limit) break;
            }
        }
        if (found.length) return found;
    }
    return [];
}

export interface DigestOptions {
    site: string;
    frames?: number;
}

/** Plays a scenario from boot for `frames` frames and reads its state every CHECKPOINT_EVERY frames and at the end. */
export async function playForDigest(scenario: Scenario, options: DigestOptions): Promise<Dump> {
    const frames = options.frames ?? DIGEST_FRAMES;
    const seed = scenario.seed ?? 2024;
    const game = await bootSeededGame({ site: options.site, seed, storage: scenario.storage });
    try {
        const drive = scenario.setup?.(game);
        const checkpoints: Checkpoint[] = [];
        for (let frame = 0; frame < frames; frame++) {
            drive?.(frame);
            game.step();
            await settle();
            const played = frame + 1;
            if (played % CHECKPOINT_EVERY === 0 || played === frames)
                checkpoints.push({ frame: played, state: snapshot(game.app.root) });
        }
        return { scenario: scenario.name, seed, frames, checkpoints };
    } finally {
        game.close();
    }
}

async function quietly<T>(work: () => Promise<T>): Promise<T> {
    const { log, warn, error } = console;
    console.log = () => {};
    console.warn = () => {};
    console.error = () => {};
    try {
        return await work();
    } finally {
        Object.assign(console, { log, warn, error });
    }
}

function option(args: string[], name: string): string | undefined {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
}

function describeValue(v: string | undefined): string {
    if (v === undefined) return '(absent)';
    return v.length > 200 ? `${v.slice(0, 200)}...` : v;
}

async function main(): Promise<void> {
    const args = process.argv.slice(2);
    const frames = Number(option(args, '--frames') ?? DIGEST_FRAMES);
    const dumpFile = option(args, '--dump');
    const compareFile = option(args, '--compare');
    const valued = new Set([option(args, '--frames'), dumpFile, compareFile]);
    const words = args.filter((a) => !a.startsWith('--') && !valued.has(a));
    if (!Number.isInteger(frames) || frames < 1) throw new Error(`--frames needs a whole number of frames`);
    const { SCENARIOS } = await import('../bench.ts');
    const chosen = SCENARIOS.filter((s) => !words.length || words.every((w) => s.name.includes(w)));
    if (!chosen.length) throw new Error(`no scenario has the words: ${words.join(' ')}`);
    if (chosen.length > 1 && (dumpFile || compareFile))
        throw new Error(`--dump and --compare take one scenario; these match: ${chosen.map((s) => s.name).join('; ')}`);
    if (!fs.existsSync(path.join(distDir, 'config.json'))) await buildSite();
    for (const scenario of chosen) {
        const dump = await quietly(() => playForDigest(scenario, { site: distDir, frames }));
        const d = digestOf(dump);
        const nodes = Object.keys(dump.checkpoints[dump.checkpoints.length - 1].state.world).length;
        console.log(scenario.name);
        console.log(
            `  ${frames} frames, seed ${dump.seed}, ${nodes} nodes at the end, checkpoints every ${CHECKPOINT_EVERY}`,
        );
        console.log(`  digest ${d.all}: ${CATEGORIES.map((c) => `${c} ${d.byCategory[c]}`).join(', ')}`);
        if (dumpFile) {
            fs.writeFileSync(dumpFile, JSON.stringify(dump));
            console.log(`  state written to ${dumpFile}`);
        }
        if (compareFile) {
            const before = JSON.parse(fs.readFileSync(compareFile, 'utf8')) as Dump;
            const b = digestOf(before);
            const differences = firstDifferences(before, dump);
            if (!differences.length) console.log(`  same as ${compareFile} (digest ${b.all})`);
            else {
                console.log(`  differs from ${compareFile} (digest ${b.all}) first at frame ${differences[0].frame}:`);
                for (const x of differences)
                    console.log(`    ${x.category} ${x.key}: ${describeValue(x.before)} -> ${describeValue(x.after)}`);
            }
        }
    }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
