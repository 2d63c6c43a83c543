import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { defineScript } from './core/script.ts';

/** Keeps its entity facing the game camera `Lens` (found by name from the scene root at start). */
export class LookAt extends GameScript {
    camera: pc.GraphNode | null = null;

    initialize(): void {
        this.camera = this.app.root.findByName('Lens');
    }

    update(): void {
        if (this.camera) this.entity.lookAt(this.camera.getPosition());
    }
}

export const lookAt = defineScript('lookAt', LookAt);
