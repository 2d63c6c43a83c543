/**
 * Draws kept from call to call, by key: each call of a layer's forward pass hands out a key's kept slots in
 * turn and makes one more only when they are used up; the slots of a key not asked for since call `before`
 * are freed by `release`. What a slot holds is the caller's.
 */
export class CallSlots<K, S> {
    private readonly entries = new Map<K, { list: S[]; used: number; call: number }>();
    /** The current call: the owner moves it on once a call. */
    call = 0;

    /** `make` makes a slot for a key, `free` frees one: both made once, so asking allocates nothing. */
    constructor(
        private readonly make: (key: K) => S,
        private readonly free: (slot: S) => void,
    ) {}

    /** How many keys have slots kept. */
    get size(): number {
        return this.entries.size;
    }

    /** The next slot of `key` in this call. */
    next(key: K): S {
        let entry = this.entries.get(key);
        if (!entry) {
            entry = { list: [], used: 0, call: this.call };
            this.entries.set(key, entry);
        }
        if (entry.call !== this.call) {
            entry.call = this.call;
            entry.used = 0;
        }
        let slot = entry.list[entry.used];
        if (slot === undefined) {
            slot = this.make(key);
            entry.list.push(slot);
        }
        entry.used++;
        return slot;
    }

    /** Frees the slots of every key last asked for before call `before`. */
    release(before: number): void {
        for (const [key, entry] of this.entries) {
            if (entry.call >= before) continue;
            for (const slot of entry.list) this.free(slot);
            this.entries.delete(key);
        }
    }
}
