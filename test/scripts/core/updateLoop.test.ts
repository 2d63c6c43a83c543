/*
 * Checks the order and membership of the app's script update loop by letting scripts report
 * themselves. Each test builds entities through `scene`, steps the app through `frame`, and
 * compares the shared `log` with the expected run order. The scripts look up a callback in
 * `actions` right after logging, which is how a test changes the scene in the middle of a frame.
 * `scene` has to come first, because the other helpers work on the app it stores in `h`;
 * `afterEach` clears all three.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../../harness/app.ts';

/** Two script types that log their updates as "<type> <entity>", and can act on another entity when they run. */
const log: string[] = [];
/**
 * Keyed by the same "<type> <entity>" text that goes into the log. A callback stays registered
 * after it runs, so it fires on every later frame until it is deleted or replaced.
 */
const actions = new Map<string, () => void>();

class Alpha extends pc.ScriptType {
    update(): void {
        log.push(`alpha ${this.entity.name}`);
        actions.get(`alpha ${this.entity.name}`)?.();
    }
}
class Beta extends pc.ScriptType {
    update(): void {
        log.push(`beta ${this.entity.name}`);
        actions.get(`beta ${this.entity.name}`)?.();
    }
}
/** No update of its own: never in the loop. */
class Gamma extends pc.ScriptType {}

describe('the update loop', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        log.length = 0;
        actions.clear();
    });

    // Registers the three types before adding entities, since `create` looks a script up by its
    // registered name. Specs become children of the root in the order given, and the tests rely on
    // that order.
    function scene(...specs: [name: string, scripts: string[]][]): pc.Entity[] {
        h = createTestApp({ records: [] });
        pc.registerScript(Alpha as never, 'alpha', h.app);
        pc.registerScript(Beta as never, 'beta', h.app);
        pc.registerScript(Gamma as never, 'gamma', h.app);
        return specs.map(([name, scripts]) => add(name, scripts));
    }

    // The default parent is evaluated at each call, so it is the root of the current test's app.
    // The scripts are created before the entity joins the tree.
    function add(name: string, scripts: string[], parent: pc.Entity | undefined = h?.app.root): pc.Entity {
        const e = new pc.Entity(name);
        e.addComponent('script');
        for (const s of scripts) e.script?.create(s);
        parent?.addChild(e);
        return e;
    }

    // Empties the log first, so the result holds this step only. It returns a copy because the
    // next call empties the same array again.
    function frame(): string[] {
        log.length = 0;
        h?.step();
        return [...log];
    }

    it('runs the scripts in the engine order: by component, then by place in it', () => {
        const [a, , c] = scene(['A', ['beta', 'alpha', 'gamma']], ['B', ['alpha']], ['C', ['beta']]);
        expect(frame()).toEqual(['beta A', 'alpha A', 'alpha B', 'beta C']);
        // The engine's own per-component list is left empty; the method stays callable.
        expect((a.script as unknown as { _updateList: { length: number } })._updateList.length).toBe(0);
        // Called by hand, outside a step: the log still holds the last frame, so a second 'beta C'
        // joins its four entries.
        ((c.script as pc.ScriptComponent).get('beta') as unknown as Beta).update();
        expect(log).toEqual(['beta A', 'alpha A', 'alpha B', 'beta C', 'beta C']);
    });

    it('skips a disabled script, component or entity and runs them again once enabled', () => {
        const [a, b, c] = scene(['A', ['alpha', 'beta']], ['B', ['alpha']], ['C', ['beta']]);
        (a.script?.get('beta') as pc.ScriptType).enabled = false;
        (b.script as pc.ScriptComponent).enabled = false;
        c.enabled = false;
        expect(frame()).toEqual(['alpha A']);
        (a.script?.get('beta') as pc.ScriptType).enabled = true;
        (b.script as pc.ScriptComponent).enabled = true;
        c.enabled = true;
        expect(frame()).toEqual(['alpha A', 'beta A', 'alpha B', 'beta C']);
    });

    it('handles scripts removed and added while it runs, as the engine does', () => {
        const [, b, c] = scene(['A', ['alpha']], ['B', ['alpha']], ['C', ['beta']], ['D', ['alpha']]);
        // A destroys the next entity and a later one's script: neither runs; B would have been next.
        actions.set('alpha A', () => {
            b.destroy();
            c.script?.destroy('beta');
        });
        expect(frame()).toEqual(['alpha A', 'alpha D']);
        // Without this, A's callback would run again next frame on entities it has already
        // changed.
        actions.clear();
        // D adds an entity: its script runs in the same frame, after D.
        actions.set('alpha D', () => {
            // Deletes itself first, so the following frame does not add a second E.
            actions.delete('alpha D');
            add('E', ['beta']);
        });
        expect(frame()).toEqual(['alpha A', 'alpha D', 'beta E']);
        expect(frame()).toEqual(['alpha A', 'alpha D', 'beta E']);
        // A script destroying itself mid-frame runs no more, and the one after it still runs.
        actions.set('alpha D', () => h?.app.root.findByName('D')?.destroy());
        // D logs before its callback destroys it, so it still shows in this frame; it is gone from
        // the next one.
        expect(frame()).toEqual(['alpha A', 'alpha D', 'beta E']);
        expect(frame()).toEqual(['alpha A', 'beta E']);
    });

    it('follows a script moved within its component', () => {
        const [a] = scene(['A', ['alpha', 'beta']], ['B', ['alpha']]);
        expect(frame()).toEqual(['alpha A', 'beta A', 'alpha B']);
        a.script?.move('beta', 0);
        expect(frame()).toEqual(['beta A', 'alpha A', 'alpha B']);
    });

    it('runs a clone in the order of its new component', () => {
        const [a] = scene(['A', ['alpha', 'beta']], ['B', ['alpha']]);
        const copy = a.clone();
        // The clone starts out named A like its source, and the log could not tell the two apart.
        copy.name = 'Copy';
        h?.app.root.addChild(copy);
        expect(frame()).toEqual(['alpha A', 'beta A', 'alpha B', 'alpha Copy', 'beta Copy']);
    });
});
