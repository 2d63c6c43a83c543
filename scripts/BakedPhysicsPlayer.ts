import type * as pc from 'playcanvas';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { type BakedClip, type ClipRow, clipFrame, EMPTY_CLIP, readClip } from './rules/bakedClip.ts';

export const attributes = defineAttributes({
    staticEntity: { type: 'entity' },
    speed: { type: 'number', default: 1 },
    lerp: { type: 'number', default: 0.1 },
    autoplay: { type: 'boolean', default: false },
    file: { type: 'asset', assetType: 'json' },
    soundPlay: { type: 'boolean' },
    isLoaded: { type: 'boolean', default: false },
});

/** Mesh mode stores node positions in hundredths. */
const MESH_SCALE = 100;

export interface BakedPhysicsPlayer extends AttributeValues<typeof attributes> {}

/**
 * Replays a recorded physics clip: copies of `staticEntity` (or the meshes of its model) follow the clip's
 * rows at `fps` × `speed` clip frames per second of game time, without blending between clip frames; copies
 * ease toward each row's position by `lerp` per rendered frame and take its angles at once. Plays on
 * "BakedPhysics:<entity name>" and whenever the script is enabled again; a disable puts every object back
 * on its frame-0 pose.
 */
export class BakedPhysicsPlayer extends GameScript {
    isPlaying = false;
    fps = 60;
    /** The objects the rows drive, by object index. */
    pool: pc.GraphNode[] = [];
    count = 0;
    duration = 0;
    frames: ClipRow[][] = [];
    childVertices = false;
    childScale = 1;
    frameIndex = 0;
    frameTime = 0;
    isHidden = false;
    isEnded = false;
    private madeCopies = false;
    private listening = false;
    private fileWait: pc.EventHandle | null = null;

    initialize(): void {
        if (this.isLoaded) this.onModelLoaded();
        else if (this.staticEntity) {
            this.listenEntity(this.staticEntity, 'Model:Loaded', (ready) => {
                if (ready) this.onModelLoaded();
            });
        }
        this.keep(this.on('enable', () => this.onPlay()));
        this.keep(this.on('disable', () => this.onReset()));
    }

    onModelLoaded(): void {
        this.isPlaying = false;
        this.fps = 60;
        this.frames = [];
        this.frameIndex = 0;
        this.frameTime = 0;
        this.isHidden = false;
        this.loadFile();
        if (this.staticEntity) this.staticEntity.enabled = false;
        if (!this.listening) {
            this.listening = true;
            this.listen(`BakedPhysics:${this.entity.name}`, (x, y, z) => this.onPlay(x, y, z));
        }
        if (this.autoplay) fire(this.app, `BakedPhysics:${this.entity.name}`, 0, 0, 0);
    }

    private loadFile(): void {
        const asset = this.file;
        if (!asset) return;
        // Not through `asset.ready`, whose wait cannot be undone: a file that loads after the script is gone is ignored.
        this.fileWait?.off();
        this.fileWait = null;
        if (asset.loaded) this.onFileReady(asset);
        else {
            this.fileWait = this.keep(asset.once('load', this.onFileReady, this));
            this.app.assets.load(asset);
        }
    }

    private onFileReady(asset: pc.Asset): void {
        this.fileWait = null;
        this.applyClip(readClip(asset.resource));
    }

    /** Takes the clip's values, makes the pool and hides it until a play shows it. */
    applyClip(clip: BakedClip = EMPTY_CLIP): void {
        this.count = clip.count;
        this.duration = clip.duration;
        this.frames = clip.frames;
        this.childVertices = clip.childVertices;
        this.childScale = clip.childScale;
        this.createPhysicalObjects();
        this.hidePool();
    }

    createPhysicalObjects(): void {
        const template = this.staticEntity;
        if (!template) return;
        if (this.childVertices) {
            const instances = template.model?.meshInstances ?? template.render?.meshInstances ?? [];
            this.pool = instances.map((mi) => mi.node);
            return;
        }
        if (this.madeCopies) return;
        this.madeCopies = true;
        this.pool = [];
        for (let i = 0; i < this.count; i++) {
            const copy = template.clone() as pc.Entity;
            copy.enabled = true;
            this.entity.addChild(copy);
            this.pool.push(copy);
        }
    }

    onPlay(x?: number, y?: number, z?: number): void {
        this.isPlaying = true;
        this.isHidden = false;
        this.isEnded = false;
        this.frameIndex = 0;
        this.frameTime = 0;
        if (typeof x === 'number' && typeof y === 'number' && typeof z === 'number') {
            this.entity.setLocalPosition(x, y, z);
        }
        this.showPool();
        if (this.soundPlay) this.entity.sound?.play('Sound');
    }

    showPool(): void {
        if (!this.childVertices) for (const copy of this.pool) (copy as pc.Entity).enabled = true;
        if (this.staticEntity) this.staticEntity.enabled = true;
    }

    hidePool(): void {
        if (this.isHidden) return;
        if (this.staticEntity) this.staticEntity.enabled = false;
        this.isHidden = true;
    }

    update(dt: number): void {
        const frames = this.frames;
        if (!this.isPlaying || frames.length === 0) return;
        if (this.frameIndex > frames.length - 1) {
            this.isPlaying = false;
            this.hidePool();
            this.isEnded = true;
            return;
        }
        const rows = frames[this.frameIndex];
        const lerp = this.lerp;
        for (let e = rows.length - 1; e >= 0; e--) {
            const row = rows[e];
            const node = this.pool[row[0]];
            if (!node) continue;
            if (this.childVertices) {
                node.setLocalPosition(row[1] * MESH_SCALE, row[2] * MESH_SCALE, row[3] * MESH_SCALE);
            } else {
                const p = node.getLocalPosition();
                node.setLocalPosition(
                    p.x + (row[1] - p.x) * lerp,
                    p.y + (row[2] - p.y) * lerp,
                    p.z + (row[3] - p.z) * lerp,
                );
            }
            node.setLocalEulerAngles(row[4], row[5], row[6]);
        }
        this.frameTime += dt * this.fps * this.speed;
        this.frameIndex = clipFrame(this.frameTime);
    }

    /** Every pooled object back on its frame-0 pose, in the coordinates frames are played in. */
    onReset(): void {
        const first = this.frames[0];
        if (!first) return;
        const scale = this.childVertices ? MESH_SCALE : 1;
        for (const row of first) {
            const node = this.pool[row[0]];
            if (!node) continue;
            node.setLocalPosition(row[1] * scale, row[2] * scale, row[3] * scale);
            node.setLocalEulerAngles(row[4], row[5], row[6]);
        }
    }
}

export const bakedPhysicsPlayer = defineScript('bakedPhysicsPlayer', BakedPhysicsPlayer, attributes);
