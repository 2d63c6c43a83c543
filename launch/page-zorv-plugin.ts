// The page script that defines `ZorvPlugin` before the engine loads.
export {};
