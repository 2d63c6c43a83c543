import type { PointerLock } from '../../scripts/core/pointerLock.ts';

/** A pointer lock that tests switch by hand. */
export class FakePointerLock implements PointerLock {
    locked = false;
    requests = 0;
    private readonly listeners = new Set<(locked: boolean) => void>();
    isLocked(): boolean {
        return this.locked;
    }
    request(): void {
        this.requests++;
        this.set(true);
    }
    exit(): void {
        this.set(false);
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
