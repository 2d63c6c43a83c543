import * as pc from 'playcanvas';

/**
 * Script updates from one loop. The engine updates scripts component by component: a call per enabled
 * script component (several hundred, most with nothing to update), each looping over its own list. Here
 * every script instance with an `update` is kept in one list per application instead, in the engine's own
 * order (its component's execution order, then its place in the component), and the script system's update
 * runs that list: a ship, its bot, its plate, its sails and motions, every ball, each of the same type
 * through the same call, in exactly the order the engine would run them, so every effect lands as before.
 * An instance joins the list when its component takes it in (the engine then leaves it out of the
 * component's update list) and leaves when the component lets it go; it keeps its state, and `update`
 * stays its own method, callable as before. It runs only while enabled, as the engine checks. Instances
 * added or removed during the loop are handled as the engine's sorted lists handle them: one added after
 * the one running runs this frame, one removed is skipped.
 */

/** The engine's script component (2.24): the members the loop reads and wraps. */
interface ComponentInternals {
    _executionOrder: number;
    _scripts: Script[];
    _updateList: { remove(item: unknown): void };
    _insertScriptInstance(instance: Script, index: number, length: number): void;
    _removeScriptInstance(instance: Script): number;
    move(nameOrType: unknown, index: number): boolean;
    swap(nameOrType: unknown): boolean;
}

interface SystemInternals {
    app: pc.AppBase;
    _callComponentMethod(components: unknown, name: string, dt?: number): void;
}

interface Script {
    readonly app: pc.AppBase;
    readonly entity: pc.Entity;
    readonly enabled: boolean;
    __executionOrder: number;
    update?: (dt: number) => void;
}

function componentOf(script: Script): ComponentInternals {
    return script.entity.script as unknown as ComponentInternals;
}

/** Whether `a` runs before `b` in the engine's order. */
function before(a: Script, b: Script): boolean {
    const ca = componentOf(a)._executionOrder;
    const cb = componentOf(b)._executionOrder;
    return ca < cb || (ca === cb && a.__executionOrder < b.__executionOrder);
}

/** Updates run by every loop since the process started (the benchmark's counter). */
let updates = 0;

export function loopUpdates(): number {
    return updates;
}

export class UpdateLoop {
    readonly items: Script[] = [];
    /** Index of the instance being updated, -1 outside the loop. */
    private index = -1;

    add(script: Script): void {
        const items = this.items;
        let lo = 0;
        let hi = items.length;
        while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if (before(script, items[mid])) hi = mid;
            else lo = mid + 1;
        }
        items.splice(lo, 0, script);
        if (this.index >= lo) this.index++;
    }

    remove(script: Script): void {
        const i = this.items.indexOf(script);
        if (i < 0) return;
        this.items.splice(i, 1);
        if (this.index >= i) this.index--;
    }

    run(dt: number): void {
        const items = this.items;
        for (this.index = 0; this.index < items.length; this.index++) {
            const script = items[this.index];
            if (script.enabled) {
                (script.update as (dt: number) => void)(dt);
                updates++;
            }
        }
        this.index = -1;
    }
}

const loops = new WeakMap<pc.AppBase, UpdateLoop>();

/** The application's loop (made on first use). */
export function updateLoopOf(app: pc.AppBase): UpdateLoop {
    let loop = loops.get(app);
    if (!loop) {
        loop = new UpdateLoop();
        loops.set(app, loop);
    }
    return loop;
}

function take(component: ComponentInternals, script: Script): void {
    if (typeof script.update !== 'function') return;
    component._updateList.remove(script);
    updateLoopOf(script.app).add(script);
}

/** After the engine reordered or replaced a component's scripts: its instances are placed afresh. */
function retake(component: ComponentInternals): void {
    const first = component._scripts[0];
    if (!first) return;
    const loop = updateLoopOf(first.app);
    for (let i = loop.items.length - 1; i >= 0; i--) {
        const script = loop.items[i];
        if (componentOf(script) === component) loop.remove(script);
    }
    for (const script of component._scripts) take(component, script);
}

let installed = false;

export function installUpdateLoop(): void {
    if (installed) return;
    installed = true;
    const component = pc.ScriptComponent.prototype as unknown as ComponentInternals;
    const system = pc.ScriptComponentSystem.prototype as unknown as SystemInternals;
    const { _insertScriptInstance: insert, _removeScriptInstance: remove, move, swap } = component;
    const call = system._callComponentMethod;
    for (const [name, f] of Object.entries({ insert, remove, move, swap, call }))
        if (typeof f !== 'function') throw new Error(`the script component or system has no ${name} method any more`);
    component._insertScriptInstance = function (this: ComponentInternals, instance, index, length) {
        insert.call(this, instance, index, length);
        take(this, instance);
    };
    component._removeScriptInstance = function (this: ComponentInternals, instance) {
        const at = remove.call(this, instance);
        if (at !== -1) updateLoopOf(instance.app).remove(instance);
        return at;
    };
    component.move = function (this: ComponentInternals, nameOrType, index) {
        const moved = move.call(this, nameOrType, index);
        if (moved) retake(this);
        return moved;
    };
    component.swap = function (this: ComponentInternals, nameOrType) {
        const swapped = swap.call(this, nameOrType);
        if (swapped) retake(this);
        return swapped;
    };
    // The system's update calls every enabled component's own update through this method; those lists are
    // left empty, so the loop runs in their stead.
    system._callComponentMethod = function (this: SystemInternals, components, name, dt) {
        if (name === '_onUpdate') updateLoopOf(this.app).run(dt as number);
        else call.call(this, components, name, dt);
    };
}
