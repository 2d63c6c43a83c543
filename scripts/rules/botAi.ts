/**
 * The bot AI's clocks and shot draws. All times are wall-clock milliseconds: the AI keeps choosing and firing
 * through an ad pause, when the frame time is zero.
 */
import type { AiMode, Random } from './fleet.ts';

export const SCAN_INTERVAL_MS = 1000;
export const WAYPOINT_INTERVAL_MS = 1000;
export const STEER_INTERVAL_MS = 2500;
export const SHOT_PAUSE_MS = 1000;
/** Largest aim error and extra wait of a "Stupid" bot. */
export const STUPID_AIM_ERROR_RAD = 0.15;
export const STUPID_EXTRA_DELAY_MS = 5000;
/** How many of the nearest targets and waypoints a bot picks among. */
export const PICK_AMONG = 3;

/**
 * When each of the AI's four steps is due. Scans, waypoint choices and steering act at the first call; the
 * first shot waits a full pause from the bot's start.
 */
export class AiCadence {
    lastScanTime = Number.NEGATIVE_INFINITY;
    lastWaypointSelection = Number.NEGATIVE_INFINITY;
    lastFocusTime = Number.NEGATIVE_INFINITY;
    /** The time from which the pause before the next shot counts (last shot plus its extra delay). */
    lastShootTime: number;

    constructor(startMs: number) {
        this.lastShootTime = startMs;
    }

    /** True (and marks the scan) when a target scan is due. */
    scanDue(now: number): boolean {
        if (now - this.lastScanTime < SCAN_INTERVAL_MS) return false;
        this.lastScanTime = now;
        return true;
    }

    waypointDue(now: number): boolean {
        if (now - this.lastWaypointSelection < WAYPOINT_INTERVAL_MS) return false;
        this.lastWaypointSelection = now;
        return true;
    }

    steerDue(now: number): boolean {
        if (now - this.lastFocusTime < STEER_INTERVAL_MS) return false;
        this.lastFocusTime = now;
        return true;
    }

    canShoot(now: number): boolean {
        return now - this.lastShootTime >= SHOT_PAUSE_MS;
    }

    shot(now: number, extraDelayMs: number): void {
        this.lastShootTime = now + extraDelayMs;
    }
}

export interface ShotDraw {
    aimErrorRad: number;
    extraDelayMs: number;
}

/** "Stupid" bots aim off to one side and wait longer; other modes aim exactly. Draws only when "Stupid". */
export function drawShot(mode: AiMode | string, random: Random, out: ShotDraw): ShotDraw {
    if (mode === 'Stupid') {
        out.aimErrorRad = STUPID_AIM_ERROR_RAD * random();
        out.extraDelayMs = STUPID_EXTRA_DELAY_MS * random();
    } else {
        out.aimErrorRad = 0;
        out.extraDelayMs = 0;
    }
    return out;
}

export interface Measured {
    distance?: number;
}

/**
 * Sorts in place, nearest first, by the `distance` each item was given; items at equal distance keep their
 * order. An insertion sort: the lists are short (targets, waypoints), and it needs no scratch storage.
 */
export function sortByDistance<T extends Measured>(items: T[]): T[] {
    for (let i = 1; i < items.length; i++) {
        const item = items[i];
        const d = item.distance ?? 0;
        let j = i - 1;
        while (j >= 0 && (items[j].distance ?? 0) > d) {
            items[j + 1] = items[j];
            j--;
        }
        items[j + 1] = item;
    }
    return items;
}

/** Index of a random pick among the first `PICK_AMONG` of `length` entries. */
export function pickNearIndex(length: number, random: Random): number {
    const span = Math.min(PICK_AMONG, length);
    return Math.min(span - 1, Math.floor(random() * span));
}
