/** At most `maxLength` characters, counted as code points so no pair of surrogates is split; below 0, no limit. */
export function clampText(text: string, maxLength: number): string {
    if (!(maxLength >= 0) || text.length <= maxLength) return text;
    return Array.from(text).slice(0, maxLength).join('');
}
