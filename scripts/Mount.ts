import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { gameValues } from './core/page.ts';
import { defineScript } from './core/script.ts';

const READY_DELAY_MS = 60;

/** The start-up signal: "Mount:Ready" 60 ms (wall clock) after start, then `isGameReady`. */
export class Mount extends GameScript {
    initialize(): void {
        this.schedule(READY_DELAY_MS, () => {
            fire(this.app, 'Mount:Ready');
            gameValues().isGameReady = true;
        });
    }
}

export const mount = defineScript('mount', Mount);

/** The record's load-time step: nothing is ready before the scene starts. */
export function resetGameReady(): void {
    gameValues().isGameReady = false;
}
