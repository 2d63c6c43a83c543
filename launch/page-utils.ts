// The page script that defines `Utils` before the engine loads.
export {};
