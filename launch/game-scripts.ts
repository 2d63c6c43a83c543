import * as pc from 'playcanvas';
import { loadScriptRecords } from '../scripts/index.ts';

/** The record names of the joined file, in the application's script order (set by the build). */
declare const __OXLEN_SCRIPT_ORDER__: string[];

const app = pc.AppBase.getApplication();
if (app) loadScriptRecords(app, __OXLEN_SCRIPT_ORDER__);
