/*
 * Turns pointer input on a UI element into presses and hovers, then into the events that the
 * scene's data names. Presses and mouse hover go through a press filter shared by the whole
 * application, so one touch does not count twice. A press must pass three gates, namely a running
 * time scale, no cooldown in progress and an active button component, before its events are handed
 * to waitForChanges; tint, cooldown and lock follow in the same call. Cooldown and lock are kept
 * as enabled and active flags in the scene, which the next press reads.
 */
import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { gameValues, timer, utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { PressFilter } from './rules/pressFilter.ts';

export const attributes = defineAttributes({
    action: { type: 'string' },
    value: { type: 'string' },
    cooldown: { type: 'number', default: 0 },
    hoverStateEvent: { type: 'boolean', default: false },
    lockAfterAction: { type: 'boolean', default: false },
    hoverAction: { type: 'string' },
    leaveAction: { type: 'string' },
    hoverColor: { type: 'rgb' },
    clickColor: { type: 'rgb' },
});

const CLICK_TINT_MS = 120;
const LOCK_MS = 1000;

/** One filter per application: a touch's emulated mouse press may land on any button. */
const filters = new WeakMap<pc.AppBase, PressFilter>();
/**
 * Created on first use; the weak key lets a filter be collected along with its application.
 */
function pressFilter(app: pc.AppBase): PressFilter {
    let filter = filters.get(app);
    if (!filter) {
        filter = new PressFilter();
        filters.set(app, filter);
    }
    return filter;
}

export interface Button extends AttributeValues<typeof attributes> {}

/**
 * A clickable control wired by data: a press raises the bus event named by `action` with `value`. Presses
 * act on mouse down or touch start and are refused while the game is paused for an ad.
 */
export class Button extends GameScript {
    buttonUIParts: pc.Entity[] = [];
    /**
     * Taken from the first `ButtonUI` part and cloned, so it stays an independent value. Every
     * part returns to this one colour after a hover or click, so the parts are expected to start
     * alike.
     */
    defaultColor: pc.Color | null = null;
    timerEntity: pc.Entity | null = null;
    private lockTimer: number | null = null;

    initialize(): void {
        if (this.cooldown > 0) {
            // The child's enabled flag marks a cooldown in progress, so it has to start switched
            // off or the first press would be refused.
            this.timerEntity = this.entity.findByName('Timer') as pc.Entity | null;
            if (this.timerEntity) this.timerEntity.enabled = false;
        }
        const element = this.entity.element;
        if (element) {
            this.keep(element.on('mousedown', this.onMouseDown, this));
            this.keep(element.on('touchstart', this.onTouchStart, this));
            this.keep(element.on('mouseenter', this.onMouseEnter, this));
            this.keep(element.on('mouseleave', this.onLeave, this));
            this.keep(element.on('touchend', this.onTouchEnd, this));
        }
        this.buttonUIParts = this.entity.findByTag('ButtonUI') as pc.Entity[];
        const first = this.buttonUIParts[0]?.element;
        if (first) this.defaultColor = first.color.clone();
        this.keep(this.on('enable', this.onEnable, this));
    }

    private onEnable(): void {
        // Enabling lifts a lock at once, so a button hidden during its LOCK_MS comes back
        // pressable.
        if (this.lockAfterAction && this.entity.button) this.entity.button.active = true;
    }

    private onMouseDown(): void {
        // A mouse press that echoes a touch (the browser's emulated mouse events) was pressed already.
        if (!pressFilter(this.app).acceptsMouse(wallClock().now())) return;
        this.onPress();
    }

    private onMouseEnter(): void {
        // Touch screens have no hover; the mouse events a browser emulates after a touch do not make one.
        if (!pressFilter(this.app).acceptsMouse(wallClock().now())) return;
        this.onHover();
    }

    private onTouchStart(): void {
        pressFilter(this.app).touch(wallClock().now());
        this.onPress();
    }

    private onTouchEnd(): void {
        // Browsers send the emulated mouse events after the finger lifts, so the filter is told of
        // the end as well as the start; after a long hold the start alone would be an old time.
        pressFilter(this.app).touch(wallClock().now());
        this.onLeave();
    }

    onPress(): void {
        if (this.app.timeScale === 0) return;
        if (this.timerEntity?.enabled) return;
        if (this.entity.button && !this.entity.button.active) return;
        const action = this.action ?? '';
        const value = this.value ?? '';
        // `action` and `value` are read before this point, so both events carry what the press
        // saw, whenever the callback runs.
        utils().waitForChanges(() => {
            // Actions are named by the scene's data, so the name is not known to the typed vocabulary here.
            this.app.fire(action, value);
            fireEntity(this.entity, 'Button:Click', action, value);
        });
        if (this.timerEntity) this.timerEntity.enabled = true;
        this.tint(this.clickColor);
        this.schedule(CLICK_TINT_MS, () => this.tint(this.defaultColor), timer());
        if (this.cooldown > 0) {
            // `cooldown` is in seconds: 2.5 switches the timer entity off after 2500 ms, and until
            // then onPress returns at its second gate.
            this.schedule(
                this.cooldown * 1000,
                () => {
                    if (this.timerEntity) this.timerEntity.enabled = false;
                },
                timer(),
            );
        }
        if (this.lockAfterAction && this.entity.button) {
            const button = this.entity.button;
            button.active = false;
            // Drops the earlier unlock so it cannot cut a newer lock short. With a press at 0 ms,
            // a re-enable at 400 and a press at 600, the old timer would unlock at 1000 instead of
            // 1600.
            this.unschedule(this.lockTimer);
            this.lockTimer = this.schedule(LOCK_MS, () => {
                button.active = true;
            });
        }
        gameValues().lastClickTime = wallClock().now();
    }

    onHover(): void {
        this.setCursor('pointer');
        if (this.hoverStateEvent && this.hoverAction) this.app.fire(this.hoverAction, this.value ?? '');
        fire(this.app, 'Sound:Play', 'Button-Hover');
        this.tint(this.hoverColor);
    }

    onLeave(): void {
        if (this.hoverStateEvent && this.leaveAction) this.app.fire(this.leaveAction, this.value ?? '');
        this.setCursor('default');
        this.tint(this.defaultColor);
    }

    /**
     * An unset colour leaves the parts as they are, which lets callers pass optional attributes
     * and a missing default without checking.
     */
    private tint(color: pc.Color | null | undefined): void {
        if (!color) return;
        for (const part of this.buttonUIParts) {
            if (part.element) part.element.color = color;
        }
    }

    private setCursor(shape: string): void {
        const canvas = this.app.graphicsDevice.canvas as HTMLCanvasElement | undefined;
        if (canvas?.style) canvas.style.cursor = shape;
    }
}

export const button = defineScript('button', Button, attributes);
