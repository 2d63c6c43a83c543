import type * as pc from 'playcanvas';
import { registerScript, type ScriptDefinition } from './core/script.ts';

/**
 * The code of each script record, keyed by record name. The application document's script order decides
 * in which order records load; a record's code may register script types and run load-time steps
 * (page-wide objects such as `Timer`).
 */
export interface ScriptRecordCode {
    readonly scripts?: readonly ScriptDefinition[];
    /** Runs once when the record loads, before any of its types is registered. */
    readonly onLoad?: (app: pc.AppBase) => void;
}

export const scriptRecords: Readonly<Record<string, ScriptRecordCode>> = {};

/** Loads the records named, in the order given: what the joined script file does in the page. */
export function loadScriptRecords(app: pc.AppBase, order: readonly string[]): void {
    for (const record of order) {
        const code = scriptRecords[record];
        if (!code) continue;
        code.onLoad?.(app);
        for (const definition of code.scripts ?? []) registerScript(app, definition);
    }
}
