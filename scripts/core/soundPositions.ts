import * as pc from 'playcanvas';
import { replaceSystemUpdate } from './systemUpdate.ts';

/**
 * The sound system's per-frame pass, lighter. The engine's pass walks every sound component each frame and
 * writes the entity's position to each of its slots' instances, also when nothing plays and when the entity
 * stood still. This pass takes the same place in the frame and leaves every instance with the same position,
 * but only for slots that have instances (one that plays, or is paused) and only when the position differs.
 * Components are kept in a list by the system's add and remove events, so the pass never enumerates the
 * system's store.
 *
 * It replaces the engine's listener in place, in the system registry's list of "update" listeners, so the
 * pass keeps its turn among the other systems' passes. That list is the engine's own: `installSoundPositions`
 * throws when it is not where this expects it.
 */

interface Instance3d {
    position: pc.Vec3;
}

const installed = new WeakSet<pc.AppBase>();

/** The engine's pass that this one replaces (read once, so a renamed method fails at install). */
function enginePass(): (dt: number) => void {
    const pass = (pc.SoundComponentSystem.prototype as unknown as { onUpdate?: (dt: number) => void }).onUpdate;
    if (typeof pass !== 'function') throw new Error('sound positions: the sound system has no onUpdate pass');
    return pass;
}

export function installSoundPositions(app: pc.AppBase): void {
    if (installed.has(app)) return;
    const system = app.systems.sound;
    if (!system) return;
    const pass = enginePass();
    const components: pc.SoundComponent[] = [];
    const store = system.store as Record<string, { entity: pc.Entity }>;
    for (const key in store) {
        const component = store[key].entity.sound;
        if (component) components.push(component);
    }
    system.on('add', (_entity: pc.Entity, component: pc.SoundComponent) => {
        components.push(component);
    });
    system.on('beforeremove', (_entity: pc.Entity, component: pc.SoundComponent) => {
        const at = components.indexOf(component);
        if (at < 0) return;
        components[at] = components[components.length - 1];
        components.length--;
    });
    if (!replaceSystemUpdate(app, system, pass, () => updatePositions(components)))
        throw new Error("sound positions: the sound system's update listener was not found");
    installed.add(app);
}

function updatePositions(components: readonly pc.SoundComponent[]): void {
    for (let c = 0; c < components.length; c++) {
        const component = components[c];
        const entity = component.entity;
        if (!entity.enabled || !component.enabled || !component.positional) continue;
        const slots = component.slots;
        let position: pc.Vec3 | null = null;
        for (const key in slots) {
            const instances = slots[key].instances as unknown as Instance3d[];
            for (let i = 0; i < instances.length; i++) {
                position ??= entity.getPosition();
                const instance = instances[i];
                const at = instance.position;
                if (at.x !== position.x || at.y !== position.y || at.z !== position.z) instance.position = position;
            }
        }
    }
}
