/**
 * The page's local storage behind guards: a store that throws (quota, private mode, a blocked origin)
 * leaves the game running on the values written during this visit, kept in memory.
 */
export interface KeyValueStore {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
}

/**
 * Every key the game writes to the page's storage: the player's progress and settings, the page services'
 * own keys, and those of the dormant test script. The reset removes these and leaves the origin's other data.
 */
export const GAME_STORAGE_KEYS = [
    'Money',
    'Level',
    'Username',
    'symbol0',
    'symbol1',
    'color0',
    'color1',
    'Bandits',
    'GameVolume',
    'AlreadyFocused',
    'FirstLogin',
    'TutorialIndex',
    'Checkpoints',
    'ChurnReturning',
    'UserId',
    'Returning',
    'TestGroup',
] as const;

/** The page's `localStorage`, or null where merely touching it throws. */
export function pageStorage(): KeyValueStore | null {
    try {
        return (globalThis as { localStorage?: KeyValueStore }).localStorage ?? null;
    } catch {
        return null;
    }
}

export class GuardedStore implements KeyValueStore {
    /** Every value written this visit; it wins over the backing store, which may have refused it. */
    private readonly written = new Map<string, string>();
    /** Keys removed this visit: they read as absent whatever the backing store still holds. */
    private readonly removed = new Set<string>();
    /** After a reset nothing reaches the backing store again this visit. */
    private sealed = false;

    constructor(private readonly backing: KeyValueStore | null) {}

    getItem(key: string): string | null {
        const own = this.written.get(key);
        if (own !== undefined) return own;
        if (this.removed.has(key) || !this.backing) return null;
        try {
            const value = this.backing.getItem(key);
            return typeof value === 'string' ? value : null;
        } catch {
            return null;
        }
    }

    setItem(key: string, value: string): void {
        this.written.set(key, value);
        if (this.sealed) return;
        try {
            this.backing?.setItem(key, value);
        } catch {
            // Kept in memory for the rest of the visit.
        }
    }

    removeItem(key: string): void {
        this.written.delete(key);
        this.removed.add(key);
        if (this.sealed) return;
        try {
            this.backing?.removeItem(key);
        } catch {
            // It reads as absent for the rest of the visit all the same.
        }
    }

    /**
     * Removes the keys and seals the store: a save still pending when the page goes (a throttled balance, a
     * counter at unload) stays in memory, so the next visit starts from nothing.
     */
    reset(keys: readonly string[]): void {
        for (const key of keys) this.removeItem(key);
        this.sealed = true;
    }
}

/** A plain in-memory store (tests, and pages without storage). */
export class MemoryStore implements KeyValueStore {
    readonly values = new Map<string, string>();
    getItem(key: string): string | null {
        return this.values.get(key) ?? null;
    }
    setItem(key: string, value: string): void {
        this.values.set(key, String(value));
    }
    removeItem(key: string): void {
        this.values.delete(key);
    }
    clear(): void {
        this.values.clear();
    }
}

/** The typed readers: a text that does not parse reads as absent, so the caller's default applies. */
export function parseNumber(text: string | null): number | null {
    if (text === null || text.trim() === '') return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
}

export function parseJson<T>(text: string | null): T | null {
    if (text === null) return null;
    try {
        return JSON.parse(text) as T;
    } catch {
        return null;
    }
}
