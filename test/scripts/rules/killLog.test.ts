/*
 * Checks the kill log line by running it through the engine's own markup parser instead of
 * comparing only the raw string. That shows whether brackets, tags and backslashes inside a player
 * name come out as plain characters and leave the colouring intact.
 */
import { describe, expect, it } from 'vitest';
import { Markup } from '../../../node_modules/playcanvas/build/playcanvas/src/framework/components/element/markup.js';
import { killLogText } from '../../../scripts/rules/killLog.ts';

/** What the engine's markup shows: the visible text and which of its characters are white. */
function shown(text: string): { text: string; white: string } {
    // The parser takes an array of characters and returns the visible ones with a parallel list of
    // tags, which may be null when there is no markup.
    const result = Markup.evaluate([...text]) as {
        symbols: string[];
        tags: ({ color?: { value: string } } | null)[] | null;
    };
    const symbols = result.symbols;
    // Keeps white characters and puts a dot for the others, so text and colour can be compared
    // position by position.
    const white = symbols.map((c, i) => (result.tags?.[i]?.color?.value === '#ffffff' ? c : '.')).join('');
    return { text: symbols.join(''), white };
}

describe('kill log text', () => {
    it('wraps both names in white colour tags around " killed "', () => {
        expect(killLogText('Guest 22', 'Guest 7')).toBe(
            '[color="#ffffff"]Guest 22[/color] killed [color="#ffffff"]Guest 7[/color]',
        );
    });

    it.each([
        ['Guest 22', 'Guest 7'],
        ['[color="#000000"]x', 'Bob'],
        ['a[/color]b', '[b]'],
        ['back\\', 'slash\\\\'],
        ['\\[', '['],
        ['', ']'],
    ])('shows the names %j and %j literally, each in white', (killer, victim) => {
        const { text, white } = shown(killLogText(killer, victim));
        expect(text).toBe(`${killer} killed ${victim}`);
        // The names show white, except trailing backslashes, which stand in the row's own colour.
        const mask = (name: string) => {
            const body = name.replace(/\\+$/, '');
            return body + '.'.repeat(name.length - body.length);
        };
        // The eight dots stand for " killed " with its two blanks. A name ending in one backslash,
        // such as the killer in the fourth row, is expected as "back" and one more dot.
        expect(white).toBe(`${mask(killer)}........${mask(victim)}`);
    });
});
