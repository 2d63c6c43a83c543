/**
 * The text of one kill-log row in the engine's text markup. Names are shown literally: an opening bracket
 * is escaped, and backslashes at a name's end (which would escape the bracket of the closing tag that
 * follows) stand just outside the name's colour tag.
 */
const OPEN = '[color="#ffffff"]';
const CLOSE = '[/color]';

export function whiteName(name: string): string {
    // An empty colour span would spill its colour onto the text after it.
    if (name === '') return '';
    const body = name.replace(/\\+$/, '');
    const tail = name.slice(body.length);
    return `${OPEN}${body.replaceAll('[', '\\[')}${CLOSE}${tail}`;
}

export function killLogText(killer: string, victim: string): string {
    return `${whiteName(killer)} killed ${whiteName(victim)}`;
}
