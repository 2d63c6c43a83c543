import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchValues, launchValuesScript } from '../launch/launch-values.ts';
import { scriptRecords } from '../scripts/index.ts';
import { bundle, bundleEngine } from './bundle.ts';
import { assetsDir, DataError, distDir, registryDir, root, sceneDir } from './paths.ts';
import { buildRegistry, JOINED_SCRIPTS, type RecordFileSet, readRecordFiles } from './registry.ts';
import { buildScene, checkEntity, type SceneContext } from './scene.ts';
import { readSettings } from './settings.ts';
import { readJson, type TemplateTree } from './tree.ts';
import { type ApplicationDocument, type Counts, validateApplication } from './validate.ts';

/**
 * Builds the site: the page and its scripts, the application document `config.json` and the scene document
 * from `data/`, and the asset files under `files/assets/<id>/1/`.
 */

/** Page scripts with a file of their own: record name -> entry module. */
const PAGE_SCRIPTS: Record<string, string> = {
    Utils: 'launch/page-utils.ts',
    ZorvPlugin: 'launch/page-zorv-plugin.ts',
};
/** Script records with a file of their own that the page never loads. */
const OWN_SCRIPTS: Record<string, string> = {
    CountdownTimer: 'launch/own-scripts/CountdownTimer.ts',
};

export async function buildSite(target = distDir): Promise<void> {
    checkTarget(target);
    // Build beside the target and swap it in at the end: a failed build leaves the last good site.
    const site = `${target}.building-${process.pid}`;
    fs.rmSync(site, { recursive: true, force: true });
    fs.mkdirSync(site, { recursive: true });
    try {
        await buildInto(site);
    } catch (err) {
        fs.rmSync(site, { recursive: true, force: true });
        throw err;
    }
    const old = `${target}.old-${process.pid}`;
    if (fs.existsSync(target)) fs.renameSync(target, old);
    fs.renameSync(site, target);
    fs.rmSync(old, { recursive: true, force: true });
}

/**
 * The target is replaced whole, so it must be a folder of its own: never one that holds the project (an
 * `OXLEN_DIST` of "." or a parent), nor a folder with other files than a site this build wrote.
 */
function checkTarget(target: string): void {
    const resolved = path.resolve(target);
    const toProject = path.relative(resolved, root);
    if (!toProject.startsWith('..') && !path.isAbsolute(toProject))
        throw new Error(`The site folder ${resolved} holds the project; name a folder of its own`);
    const foreign = (dir: string) =>
        !fs.statSync(dir).isDirectory() ||
        (fs.readdirSync(dir).length > 0 && !fs.existsSync(path.join(dir, 'config.json')));
    if (fs.existsSync(resolved) && foreign(resolved))
        throw new Error(`The site folder ${resolved} holds other files than a built site; the build would delete them`);
}

async function buildInto(site: string): Promise<void> {
    const app = readJson(path.join(registryDir, 'application.json')) as Omit<ApplicationDocument, 'assets'>;
    const sets = readRecordFiles();
    const scriptSources = sets.flatMap((s) => s.records.filter((r) => r.type === 'script'));
    const nameOf = new Map(scriptSources.map((r) => [r.id, r] as const));
    const joinedOrder = app.application_properties.scripts
        .map((id) => nameOf.get(id))
        .filter((r) => r && (r.$code ?? 'joined') === 'joined')
        .map((r) => r?.name as string);

    await bundle(site, {
        entry: 'launch/game-scripts.ts',
        out: JOINED_SCRIPTS,
        define: { __OXLEN_SCRIPT_ORDER__: joinedOrder },
    });
    await bundleEngine(site, 'playcanvas.min.js');
    await bundle(site, { entry: 'launch/boot.ts', out: '__start__.js' });
    await bundle(site, { entry: 'launch/loading.ts', out: '__loading__.js' });
    // Local stand-ins for the portal SDK and the phone shell's bundle, served at their settings' addresses.
    await bundle(site, { entry: 'launch/sdk/zorv-sdk.ts', out: 'sdk/zorv-sdk.js' });
    await bundle(site, { entry: 'launch/shell/bundle.ts', out: 'shell/bundle.js' });
    for (const [name, entry] of [...Object.entries(PAGE_SCRIPTS), ...Object.entries(OWN_SCRIPTS)]) {
        const record = scriptSources.find((r) => r.name === name);
        if (!record) throw new DataError(path.join(registryDir, 'scripts.json'), name, 'record is missing');
        await bundle(site, { entry, out: `files/assets/${record.id}/1/${name}.js` });
    }
    fs.rmSync(path.join(site, '.bundle'), { recursive: true, force: true });

    const registry = buildRegistry({
        sets,
        code: scriptRecords,
        readScriptFile: (url) => fs.readFileSync(path.join(site, decodeURIComponent(url))),
    });
    for (const [url, source] of registry.copies) {
        const target = path.join(site, decodeURIComponent(url));
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.copyFileSync(source, target);
    }

    const vocabulary = readJson(path.join(sceneDir, 'vocabulary.json')) as {
        tags: string[];
        toleratedAssets: number[];
    };
    const ctx = {
        assets: new Map(Object.values(registry.assets).map((r) => [Number(r.id), r.type] as const)),
        toleratedAssets: new Set([...vocabulary.toleratedAssets, ...registry.tolerated]),
        scripts: registry.scripts,
        templates: registry.templates,
        tags: new Set(vocabulary.tags),
    };
    checkTemplates(sets, registry.templates, ctx);
    const scene = buildScene(ctx);
    const config: ApplicationDocument = { ...app, assets: registry.assets };

    const counts = readJson(path.join(registryDir, 'counts.json')) as Counts;
    const problems = validateApplication(config, site, counts);
    if (problems.length) throw new Error(`The registry is invalid:\n  ${problems.join('\n  ')}`);

    writeJson(path.join(site, 'config.json'), config);
    writeJson(path.join(site, `${scene.id}.json`), scene);
    const values = launchValues(app.application_properties as never, app.scenes[0].url);
    fs.writeFileSync(path.join(site, '__settings__.js'), launchValuesScript(values));
    writePages(site);
}

/** Checks every template's entities as scene entities; an error names the template's own source file. */
export function checkTemplates(
    sets: RecordFileSet[],
    templates: ReadonlyMap<number, TemplateTree>,
    ctx: SceneContext,
): void {
    for (const [id, tree] of templates) {
        const set = sets.find((s) => s.records.some((r) => r.id === id));
        const record = set?.records.find((r) => r.id === id);
        const file = !set ? registryDir : record?.$tree ? path.resolve(path.dirname(set.file), record.$tree) : set.file;
        for (const doc of Object.values(tree.entities))
            checkEntity(doc, file, `${record?.name ?? 'template'} (${id}) ${doc.name}`, ctx);
    }
}

function writeJson(file: string, value: unknown): void {
    fs.writeFileSync(file, `${JSON.stringify(value)}\n`);
}

/** A setting's text as a quoted attribute value: it cannot end the attribute or the tag. */
function attribute(value: string): string {
    return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function writePages(site: string): void {
    const settings = readSettings();
    const settingsTag = `<script>window.OXLEN_SETTINGS = ${JSON.stringify(settings).replace(/</g, '\\u003c')};</script>`;
    const shellTags = [
        `<link rel="stylesheet" href="${attribute(settings.shellStyleUrl)}">`,
        `<script type="module" defer src="${attribute(settings.shellBundleUrl)}"></script>`,
    ].join('\n    ');
    // The splash is inline, so that the page shows it from its first bytes.
    const splashStyle = `<style>\n${fs.readFileSync(path.join(root, 'launch', 'splash.css'), 'utf8')}</style>`;
    const splash = fs.readFileSync(path.join(root, 'launch', 'splash.html'), 'utf8').trim();
    for (const page of ['index.html', 'mobile.html']) {
        const html = fs
            .readFileSync(path.join(root, 'launch', page), 'utf8')
            .replace('<!--game-settings-->', settingsTag)
            .replace('<!--shell-bundle-->', shellTags)
            .replace('<!--splash-style-->', splashStyle)
            .replace('<!--splash-->', splash);
        fs.writeFileSync(path.join(site, page), html);
    }
    for (const file of ['styles.css', 'engine.css', 'manifest.json']) {
        fs.copyFileSync(path.join(root, 'launch', file), path.join(site, file));
    }
    fs.cpSync(path.join(assetsDir, 'page'), site, { recursive: true });
    const publicDir = path.join(root, 'launch', 'public');
    if (fs.existsSync(publicDir)) fs.cpSync(publicDir, site, { recursive: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
    const started = Date.now();
    buildSite()
        .then(() =>
            console.log(`Built ${path.relative(root, distDir)}/ in ${((Date.now() - started) / 1000).toFixed(1)} s`),
        )
        .catch((err) => {
            console.error(err instanceof DataError ? `Build stopped: ${err.message}` : err);
            process.exit(1);
        });
}
