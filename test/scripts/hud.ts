import * as pc from 'playcanvas';

/** Small HUD fixtures built in code: elements without fonts or textures, enough for texts and colours. */
export function uiEntity(
    parent: pc.Entity,
    name: string,
    element: Record<string, unknown> = { type: 'group' },
    tags: string[] = [],
): pc.Entity {
    const e = new pc.Entity(name);
    e.addComponent('element', element);
    for (const tag of tags) e.tags.add(tag);
    parent.addChild(e);
    return e;
}

export function textEntity(parent: pc.Entity, name: string, text = ''): pc.Entity {
    return uiEntity(parent, name, { type: 'text', text, autoWidth: false, autoHeight: false });
}

/** Adds a script instance with attribute values (after its children exist, so it starts on a full tree). */
export function addScript<T>(entity: pc.Entity, name: string, attributes: Record<string, unknown> = {}): T {
    if (!entity.script) entity.addComponent('script');
    return entity.script?.create(name, { attributes }) as T;
}

/** Records the arguments of every firing of a bus event (the emitter's padding of missing ones dropped). */
export function record(app: pc.AppBase, name: string): unknown[][] {
    const calls: unknown[][] = [];
    app.on(name, (...args: unknown[]) => {
        let n = args.length;
        while (n > 0 && args[n - 1] === undefined) n--;
        calls.push(args.slice(0, n));
    });
    return calls;
}
