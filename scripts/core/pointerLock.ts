import * as pc from 'playcanvas';

/**
 * The pointer lock, behind a small interface so tests can stand in for the browser's. The default asks
 * the engine's mouse and the document.
 */
export interface PointerLock {
    isLocked(): boolean;
    request(): void;
    exit(): void;
    /** Calls back at every change of the lock; returns the release. */
    onChange(callback: (locked: boolean) => void): () => void;
}

export const documentPointerLock: PointerLock = {
    isLocked: () => pc.Mouse.isPointerLocked(),
    request() {
        const mouse = pc.AppBase.getApplication()?.mouse;
        mouse?.enablePointerLock(
            () => undefined,
            () => undefined,
        );
    },
    exit() {
        if (pc.Mouse.isPointerLocked()) pc.AppBase.getApplication()?.mouse?.disablePointerLock();
    },
    onChange(callback) {
        if (typeof document === 'undefined') return () => undefined;
        const handler = () => callback(pc.Mouse.isPointerLocked());
        document.addEventListener('pointerlockchange', handler, false);
        return () => document.removeEventListener('pointerlockchange', handler, false);
    },
};

let current: PointerLock = documentPointerLock;

export function pointerLock(): PointerLock {
    return current;
}

/** Replaces the pointer lock (tests); returns the one it replaced. */
export function setPointerLock(lock: PointerLock): PointerLock {
    const previous = current;
    current = lock;
    return previous;
}
