// A local stand-in for the portal SDK: the `ZorvSDK` interface, with a visible fake advert for each break.
import type { ZorvPluginApi, ZorvSdkApi } from '../../services/types.ts';
import { showFakeAd } from '../shell/fake-ad.ts';

/**
 * Outcomes come from query parameters, or from `window.ZorvStandIn` (set before this script loads, or
 * changed at run time):
 * - `zorvInit=true|false|reject` (default true): how `init` settles;
 * - `zorvBreak=true|false|reject|hang` (default true): how each break settles after its advert;
 * - `zorvPanel=1`: a small developer panel that triggers every ad path.
 */
export interface PortalScript {
    /**
     * 'false' makes init resolve with the value false; only 'reject' makes its promise fail.
     */
    init: 'true' | 'false' | 'reject';
    break: 'true' | 'false' | 'reject' | 'hang';
    /**
     * Milliseconds an advert stays up. No query parameter sets it: it comes from the page object,
     * and anything but a number there gives 1000.
     */
    adMs: number;
    calls: string[];
}

const page = window as unknown as {
    ZorvSDK?: ZorvSdkApi;
    ZorvStandIn?: Partial<PortalScript>;
    ZorvPlugin?: ZorvPluginApi;
};

const query = new URLSearchParams(location.search);
/**
 * Returns the option equal to the value, so a missing or misspelt one gives the fallback:
 * zorvBreak=Hang matches nothing, as case counts, and becomes 'true'.
 */
const pick = <T extends string>(value: string | null | undefined, options: readonly T[], fallback: T): T =>
    options.find((o) => o === value) ?? fallback;
const given = page.ZorvStandIn ?? {};
/**
 * A page value wins over the query even when it is invalid: ?? passes over null and undefined
 * alone, so a bad given.init ends as 'true' without the query being used.
 */
const script: PortalScript = {
    init: pick(given.init ?? query.get('zorvInit'), ['true', 'false', 'reject'] as const, 'true'),
    break: pick(given.break ?? query.get('zorvBreak'), ['true', 'false', 'reject', 'hang'] as const, 'true'),
    adMs: typeof given.adMs === 'number' ? given.adMs : 1000,
    calls: [],
};
// Publishes the object that init and adBreak read at each call. Setting its fields changes later
// calls, while assigning a new object to window.ZorvStandIn has no effect on them.
page.ZorvStandIn = script;

function settleLater<T>(outcome: 'resolve' | 'reject', value: T, delayMs: number): Promise<T> {
    return new Promise((resolve, reject) =>
        setTimeout(() => (outcome === 'resolve' ? resolve(value) : reject(new Error('stand-in refusal'))), delayMs),
    );
}

function adBreak(label: string): Promise<unknown> {
    // Read once as the break starts, so a change made while the advert is up counts from the next
    // break on.
    const outcome = script.break;
    script.calls.push(`${label}:${outcome}`);
    return new Promise((resolve, reject) => {
        const kind = label === 'rewardedBreak' ? 'rewarded break' : 'commercial break';
        showFakeAd(`Stand-in advert (${kind})`, script.adMs, () => {
            // The advert is already gone here, yet the promise never settles, so a caller that
            // only awaits the break waits for good.
            if (outcome === 'hang') return;
            if (outcome === 'reject') reject(new Error('stand-in break failed'));
            else resolve(outcome === 'true');
        });
    });
}

page.ZorvSDK = {
    init(options) {
        script.calls.push(`init:${options?.volume}`);
        if (script.init === 'reject') return settleLater('reject', undefined, 50);
        return settleLater('resolve', script.init === 'true', 50);
    },
    gameLoadingFinished: () => void script.calls.push('gameLoadingFinished'),
    gameplayStart: () => {
        script.calls.push('gameplayStart');
        return Promise.resolve();
    },
    gameplayStop: () => void script.calls.push('gameplayStop'),
    commercialBreak: () => adBreak('commercialBreak'),
    rewardedBreak: () => adBreak('rewardedBreak'),
    customEvent: (category, action, data) => void script.calls.push(`customEvent:${category}:${action}:${data.value}`),
};

function developerPanel(): void {
    const panel = document.createElement('div');
    panel.id = 'zorv-stand-in-panel';
    Object.assign(panel.style, {
        position: 'fixed',
        top: '4px',
        left: '4px',
        zIndex: '999',
        padding: '4px',
        background: 'rgba(0,0,0,0.7)',
        color: '#fff',
        font: '12px sans-serif',
    });
    const outcome = document.createElement('select');
    for (const o of ['true', 'false', 'reject', 'hang']) outcome.add(new Option(`break: ${o}`, o));
    outcome.value = script.break;
    outcome.onchange = () => {
        // Writes to the shared script, so the choice also applies to breaks the game starts
        // itself.
        script.break = outcome.value as PortalScript['break'];
    };
    const result = document.createElement('span');
    const button = (label: string, run: (plugin: ZorvPluginApi) => void) => {
        const b = document.createElement('button');
        b.textContent = label;
        // Presses here must not count as the game's first input.
        b.addEventListener('click', (e) => {
            e.stopPropagation();
            // Looked up at each press, so the panel can be built before the plug-in exists; until
            // then a press does nothing.
            if (page.ZorvPlugin) run(page.ZorvPlugin);
        });
        panel.append(b, ' ');
    };
    button('Rewarded', (p) => {
        const refused = p.showReward((success) => {
            result.textContent = ` reward: ${success}`;
        });
        // Only a strict false counts as a refusal; after other return values the text is left to
        // the callback.
        if (refused === false) result.textContent = ' reward refused';
    });
    button('Midroll', (p) => p.showMidroll((success) => (result.textContent = ` midroll: ${success}`)));
    button('Conditioned', (p) => {
        p.isSatisfied = true;
        result.textContent = p.checkSatisfaction() ? ' conditioned: due' : ' conditioned: not due';
        if (p.checkSatisfaction()) p.showConditionedMidroll();
        else p.onPlay();
    });
    panel.append(outcome, result);
    document.body.appendChild(panel);
}

// Any non-empty value opens the panel, zorvPanel=0 included. Before the body is parsed there is
// nothing to append it to, so the build then waits for DOMContentLoaded.
if (query.get('zorvPanel')) {
    if (document.body) developerPanel();
    else document.addEventListener('DOMContentLoaded', developerPanel, { once: true });
}
