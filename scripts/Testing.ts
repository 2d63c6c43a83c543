/*
 * Settles at startup which test group the player belongs to, then reports to a service from a
 * timer and from two ad break events. The group is read back from storage when there is one and
 * drawn at random otherwise. The reports send the identity fields filled in during startup, so the
 * timer and listeners are set up only after those are known.
 */
import type * as pc from 'playcanvas';
import { type TimerHandle, wallClock } from '../services/clock.ts';
import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    version: { type: 'string', default: 'balance_testing' },
    delay: { type: 'number', default: 30 },
    groups: { type: 'entity', array: true, default: [] },
    active: { type: 'boolean', default: true },
});

export const USER_ID_KEY = 'UserId';
export const RETURNING_KEY = 'Returning';
export const TEST_GROUP_KEY = 'TestGroup';

/** A group entity's name is "<anything>-<group>": the piece after the first "-" names the group. */
function groupOf(entity: pc.Entity): string | undefined {
    // "Balance-A" and "Balance-A-2" both give "A"; a name without "-" gives undefined.
    return entity.name.split('-')[1];
}

export interface Testing extends AttributeValues<typeof attributes> {}

/**
 * An A/B test of the game's balance, unused in play: picks one of `groups` for the player (kept under
 * "TestGroup"), shows only that group, and reports the play time every `delay` seconds and every ad
 * break with the player's group.
 */
export class Testing extends GameScript {
    userId = '';
    isReturning = false;
    testGroup = '';
    private interval: TimerHandle | null = null;

    initialize(): void {
        if (!this.active) return;
        const page = utils();
        this.userId = page.getItemAsString(USER_ID_KEY, page.generateUserId());
        // A true result from setOnce counts as a first visit, hence the negation.
        this.isReturning = !page.setOnce(RETURNING_KEY);
        const groups = (this.groups ?? []).filter((g): g is pc.Entity => !!g);
        const stored = page.getItem(TEST_GROUP_KEY);
        let group: pc.Entity | undefined;
        // A stored group is not drawn again: if no entity matches it, the script stops below and
        // leaves the visibility of the groups as it was.
        if (stored) group = groups.find((g) => groupOf(g) === stored);
        else if (groups.length > 0) {
            group = page.getRandom(groups);
            page.setItem(TEST_GROUP_KEY, groupOf(group) ?? '');
        }
        if (!group) {
            console.log('No grup exists!');
            return;
        }
        this.testGroup = groupOf(group) ?? '';
        // Hiding comes first because the chosen group is in this list too; the other order would
        // hide it again.
        for (const g of groups) g.enabled = false;
        group.enabled = true;

        const clock = wallClock();
        // The delay is in seconds and the clock takes milliseconds: 30 becomes 30000.
        this.interval = clock.setInterval(() => this.report('add_time', 'Adding time succesful!'), this.delay * 1000);
        this.once('destroy', () => clock.clearInterval(this.interval));
        this.listen('ZorvSDK:RewardedBreak', () => this.report('add_reward_break', 'Adding reward break succesful!'));
        this.listen('ZorvSDK:CommercialBreak', () => this.report('add_commercial_break'));
    }

    private report(request: string, onReply?: string): void {
        const fields = {
            is_returning: this.isReturning,
            user_id: this.userId,
            test_group: this.testGroup,
            version: this.version,
        };
        utils().service(`?request=${request}`, fields, () => {
            if (onReply) console.log(onReply);
        });
    }
}

export const testing = defineScript('testing', Testing, attributes);
