/** Deterministic uniform sources for tests: a seeded generator and a fixed sequence. */
export function seeded(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

/** Hands out the given values in turn and fails loudly when a caller draws more than expected. */
export function sequence(...values: number[]): (() => number) & { drawn: () => number } {
    let i = 0;
    const next = () => {
        if (i >= values.length) throw new Error(`drew ${i + 1} values, only ${values.length} given`);
        return values[i++];
    };
    return Object.assign(next, { drawn: () => i });
}
