/** The volume slider's readout: the value as a whole percentage, halves rounded up. */
export function percentText(value: number): string {
    return `${Math.round(value * 100)}%`;
}
