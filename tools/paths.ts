import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const dataDir = path.join(root, 'data');
export const registryDir = path.join(dataDir, 'registry');
export const sceneDir = path.join(dataDir, 'scene');
export const assetsDir = path.join(root, 'assets');
export const distDir = process.env.OXLEN_DIST ? path.resolve(process.env.OXLEN_DIST) : path.join(root, 'dist');

/** Repo-relative path for messages. */
export function rel(file: string): string {
    return path.relative(root, file) || file;
}

/** A build error that names the file, the place inside it and the rule broken. */
export class DataError extends Error {
    constructor(file: string, where: string, rule: string) {
        super(`${rel(file)}: ${where}: ${rule}`);
        this.name = 'DataError';
    }
}
