import type { PointerLock } from '../../scripts/core/pointerLock.ts';

/**
 * A pointer lock that tests switch by hand. It answers a request or an exit at once, or, when `late` is set,
 * as a browser does: the change waits until the test delivers it (`deliver`).
 */
export class FakePointerLock implements PointerLock {
    locked = false;
    requests = 0;
    late = false;
    /** The changes the browser has yet to deliver, in order. */
    readonly pending: boolean[] = [];
    private readonly listeners = new Set<(locked: boolean) => void>();
    isLocked(): boolean {
        return this.locked;
    }
    request(): void {
        this.requests++;
        if (this.late) this.pending.push(true);
        else this.set(true);
    }
    exit(): void {
        if (!this.locked) return;
        if (this.late) this.pending.push(false);
        else this.set(false);
    }
    /** Delivers the pending changes in order, also those that the listeners cause on the way. */
    deliver(): void {
        for (let change = this.pending.shift(); change !== undefined; change = this.pending.shift()) this.set(change);
    }
    onChange(callback: (locked: boolean) => void): () => void {
        this.listeners.add(callback);
        return () => this.listeners.delete(callback);
    }
    set(locked: boolean): void {
        if (locked === this.locked) return;
        this.locked = locked;
        for (const l of [...this.listeners]) l(locked);
    }
}
