/**
 * Splits the screen's touches into a left side (the stick) and a right side: the first touch that lands on
 * a free side owns it until that same touch ends. Later touches on an owned side are ignored.
 */
export interface TouchLike {
    id: number;
    x: number;
    y: number;
}

export type SplitEvent =
    { side: 'Left' | 'Right'; phase: 'Start' | 'Move'; touch: TouchLike } | { side: 'Left' | 'Right'; phase: 'End' };

export class TouchSplit {
    movementTouchID = -1;
    rotationTouchID = -1;

    constructor(public splitValue: number) {}

    /** `touches`: every touch now on the screen, in order. */
    start(touches: readonly TouchLike[], canvasWidth: number): SplitEvent[] {
        const out: SplitEvent[] = [];
        for (const touch of touches) {
            if (touch.x < canvasWidth / this.splitValue) {
                if (this.movementTouchID === -1) {
                    this.movementTouchID = touch.id;
                    out.push({ side: 'Left', phase: 'Start', touch });
                }
            } else if (this.rotationTouchID === -1) {
                this.rotationTouchID = touch.id;
                out.push({ side: 'Right', phase: 'Start', touch });
            }
        }
        return out;
    }

    move(touches: readonly TouchLike[]): SplitEvent[] {
        const out: SplitEvent[] = [];
        for (const touch of touches) {
            if (touch.id === this.movementTouchID) out.push({ side: 'Left', phase: 'Move', touch });
            else if (touch.id === this.rotationTouchID) out.push({ side: 'Right', phase: 'Move', touch });
        }
        return out;
    }

    /**
     * `ended`: the touches that lifted; `remaining`: those still down. With none left both sides end.
     * Otherwise a side ends only when its own touch lifted: judging by which owner is still down would
     * leave the stick held after its finger lifted while an ignored finger stayed on the screen.
     */
    end(ended: readonly TouchLike[], remaining: readonly TouchLike[]): SplitEvent[] {
        if (remaining.length === 0) {
            this.movementTouchID = -1;
            this.rotationTouchID = -1;
            return [
                { side: 'Left', phase: 'End' },
                { side: 'Right', phase: 'End' },
            ];
        }
        const out: SplitEvent[] = [];
        for (const touch of ended) {
            if (touch.id === this.movementTouchID) {
                this.movementTouchID = -1;
                out.push({ side: 'Left', phase: 'End' });
            } else if (touch.id === this.rotationTouchID) {
                this.rotationTouchID = -1;
                out.push({ side: 'Right', phase: 'End' });
            }
        }
        return out;
    }
}
