/**
 * The page's local storage behind guards: a store that throws (quota, private mode, a blocked origin)
 * leaves the game running on the values written during this visit, kept in memory.
 */
export interface KeyValueStore {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    clear(): void;
}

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
    private cleared = false;

    constructor(private readonly backing: KeyValueStore | null) {}

    getItem(key: string): string | null {
        const own = this.written.get(key);
        if (own !== undefined) return own;
        if (this.cleared || !this.backing) return null;
        try {
            const value = this.backing.getItem(key);
            return typeof value === 'string' ? value : null;
        } catch {
            return null;
        }
    }

    setItem(key: string, value: string): void {
        this.written.set(key, value);
        try {
            this.backing?.setItem(key, value);
        } catch {
            // Kept in memory for the rest of the visit.
        }
    }

    clear(): void {
        this.written.clear();
        this.cleared = true;
        try {
            this.backing?.clear();
        } catch {
            // Nothing more can be done; the in-memory view is empty either way.
        }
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
