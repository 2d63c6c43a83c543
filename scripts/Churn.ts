/*
 * Collects engagement weights during a visit and sends them as numbered moments through the page's
 * `Utils`. installChurn publishes the object and runs init, which settles the returning flag and
 * the id; after that the add methods raise the counters, and saveMoment sends and clears them.
 * `Utils` is looked up at each use, so without it nothing is stored or sent, yet the calls still
 * complete.
 */
import type * as pc from 'playcanvas';
import { generateUserId } from '../services/ids.ts';
import type { ChurnApi } from '../services/types.ts';
import { pageObject } from './core/page.ts';

const RETURNING_KEY = 'ChurnReturning';

/** Adds a weight from 0 to 1 (both ends included); anything else is refused with the counter's message. */
function weighed(churn: ChurnApi, counter: 'attempt' | 'satisfaction' | 'frustration', label: string) {
    // NaN fails both comparisons and is refused too. The limit applies to a single weight, not to
    // the sum, which may pass 1.
    return (weight: number) => {
        if (typeof weight === 'number' && weight >= 0 && weight <= 1) churn[counter] += weight;
        else console.log(`${label} must be between 0.0 - 1.0`);
    };
}

/** `Churn`: the visit's engagement counters and a per-load id (stored under ChurnReturning). */
export function createChurn(): ChurnApi {
    const churn: ChurnApi = {
        userId: '',
        returning: 0,
        attempt: 0,
        satisfaction: 0,
        frustration: 0,
        minute: 0,
        frequency: 10,
        init() {
            const utils = pageObject('Utils');
            // Has to be read before the new id is stored below, or every load would look like a
            // returning one. The presence of a value is what counts, not its content.
            if (utils?.getItem(RETURNING_KEY) != null) churn.returning = 1;
            churn.userId = churn.generateUserId();
            utils?.setItem(RETURNING_KEY, churn.userId);
            console.log('ChurnId', churn.userId);
        },
        addSatisfaction: () => {},
        addFrustration: () => {},
        addAttempt: () => {},
        saveMoment() {
            const utils = pageObject('Utils');
            churn.service(
                '?request=add_moment',
                {
                    game_name: utils?.shortName ?? '',
                    version: utils?.version ?? '',
                    returning: churn.returning,
                    user_id: churn.userId,
                    minute: churn.minute,
                    attempt: churn.attempt,
                    satisfaction: churn.satisfaction,
                    frustration: churn.frustration,
                },
                () => {},
            );
            // The fields above were already copied as plain numbers, so clearing is harmless to
            // them. Attempts of 0.3 and 0.2 go out as 0.5 under minute 0, and the next moment
            // starts from 0 under minute 1.
            churn.minute += 1;
            churn.satisfaction = 0;
            churn.frustration = 0;
            churn.attempt = 0;
        },
        generateUserId: () => generateUserId(),
        // The same sender as the page's telemetry, with the same form.
        service(path, fields, onReply) {
            pageObject('Utils')?.service(path, fields, onReply);
        },
    };
    churn.addSatisfaction = weighed(churn, 'satisfaction', 'Satisfaction');
    churn.addFrustration = weighed(churn, 'frustration', 'Frustration');
    churn.addAttempt = weighed(churn, 'attempt', 'Attempt');
    return churn;
}

/** The record's load-time code: creates the page-wide `Churn`. */
export function installChurn(_app?: pc.AppBase): void {
    const churn = createChurn();
    (globalThis as { Churn?: ChurnApi }).Churn = churn;
    churn.init();
}
