/** Deterministic uniform sources for tests: a seeded generator and a fixed sequence. */
export { seeded } from '../../tools/random.ts';

/** Hands out the given values in turn and fails loudly when a caller draws more than expected. */
export function sequence(...values: number[]): (() => number) & { drawn: () => number } {
    let i = 0;
    const next = () => {
        if (i >= values.length) throw new Error(`drew ${i + 1} values, only ${values.length} given`);
        return values[i++];
    };
    return Object.assign(next, { drawn: () => i });
}
