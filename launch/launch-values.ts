/**
 * The values the boot reads once. The script order and the graphics and input options repeat the
 * application document's properties; the build derives them from it so the two copies always agree.
 */
export interface ApplicationProperties {
    scripts: number[];
    antiAlias: boolean;
    transparentCanvas: boolean;
    preserveDrawingBuffer: boolean;
    deviceTypes: string[];
    powerPreference: string;
    useKeyboard: boolean;
    useMouse: boolean;
    useTouch: boolean;
    useGamepads: boolean;
}

export interface LaunchValues {
    ASSET_PREFIX: string;
    SCRIPT_PREFIX: string;
    SCENE_PATH: string;
    CONFIG_FILENAME: string;
    CONTEXT_OPTIONS: {
        antialias: boolean;
        alpha: boolean;
        preserveDrawingBuffer: boolean;
        deviceTypes: string[];
        powerPreference: string;
    };
    SCRIPTS: number[];
    INPUT_SETTINGS: { useKeyboard: boolean; useMouse: boolean; useTouch: boolean; useGamepads: boolean };
    PRELOAD_MODULES: string[];
}

export function launchValues(props: ApplicationProperties, scenePath: string): LaunchValues {
    return {
        ASSET_PREFIX: '',
        SCRIPT_PREFIX: '',
        SCENE_PATH: scenePath,
        CONFIG_FILENAME: 'config.json',
        CONTEXT_OPTIONS: {
            antialias: props.antiAlias,
            alpha: props.transparentCanvas,
            preserveDrawingBuffer: props.preserveDrawingBuffer,
            deviceTypes: [...props.deviceTypes],
            powerPreference: props.powerPreference,
        },
        SCRIPTS: [...props.scripts],
        INPUT_SETTINGS: {
            useKeyboard: props.useKeyboard,
            useMouse: props.useMouse,
            useTouch: props.useTouch,
            useGamepads: props.useGamepads,
        },
        PRELOAD_MODULES: [],
    };
}

/** The classic script that sets the launch values as page globals. */
export function launchValuesScript(values: LaunchValues): string {
    return `${Object.entries(values)
        .map(([key, value]) => `window.${key} = ${JSON.stringify(value)};`)
        .join('\n')}\n`;
}
