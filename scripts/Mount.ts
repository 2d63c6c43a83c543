import { wallClock } from '../services/clock.ts';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { gameValues } from './core/page.ts';
import { defineScript } from './core/script.ts';

const READY_DELAY_MS = 60;

/** The start-up signal: "Mount:Ready" 60 ms (wall clock) after start, then `isGameReady`. */
export class Mount extends GameScript {
    private readyTimer: number | null = null;

    initialize(): void {
        this.readyTimer = wallClock().setTimeout(() => {
            this.readyTimer = null;
            fire(this.app, 'Mount:Ready');
            gameValues().isGameReady = true;
        }, READY_DELAY_MS);
        this.once('destroy', () => wallClock().clearTimeout(this.readyTimer));
    }
}

export const mount = defineScript('mount', Mount);

/** The record's load-time step: nothing is ready before the scene starts. */
export function resetGameReady(): void {
    gameValues().isGameReady = false;
}
