/**
 * The point of interest the attention icon goes to: the nearest one strictly closer than `limit`. Points are
 * met from the last of the list to the first, so of two at exactly the same distance the later one wins.
 */
export function nearestWithin<T>(points: readonly T[], distanceTo: (point: T) => number, limit: number): T | null {
    let best = limit;
    let found: T | null = null;
    for (let i = points.length - 1; i >= 0; i--) {
        const d = distanceTo(points[i]);
        if (d < best) {
            best = d;
            found = points[i];
        }
    }
    return found;
}
