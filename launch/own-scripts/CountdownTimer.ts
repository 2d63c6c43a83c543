import * as pc from 'playcanvas';
import { countdownTimer } from '../../scripts/CountdownTimer.ts';
import { registerScript } from '../../scripts/core/script.ts';

// A record with a file of its own: registers its type on the running application when loaded.
const app = pc.AppBase.getApplication();
if (app) registerScript(app, countdownTimer);
