/*
 * Fills one shared state object while it draws the registry's media. The main function registers
 * the records as engine assets, then runs the model and image loaders side by side; a failed load
 * is noted on its own item and does not stop the rest. After both finish, it waits for textures,
 * renders once more, counts the pixels of each model tile and only then sets the done flag. Model
 * tiles, labels and pixel counts share one grid, so the order of the model list must match the
 * order in which tiles were laid out.
 */
import * as pc from 'playcanvas';

/**
 * The media contact sheet, run in the browser against a built site: every model (and the character
 * container) loaded by the engine with its registry materials and drawn in its own tile, and every image
 * record (textures, atlases, font atlases) loaded by the engine and shown under its name. What loaded is
 * reported on `window.__contactSheet` for the tooling that takes the picture.
 */

interface RecordDoc {
    id: string;
    name: string;
    type: string;
    /**
     * Null for a record without a file of its own; the image part skips such records.
     */
    file: { url: string } | null;
    data: Record<string, unknown> | null;
}

export interface SheetItem {
    id: number;
    name: string;
    type: string;
    /**
     * Starts false and turns true once the engine has loaded the item; an image must also have a
     * width and height above zero.
     */
    ok: boolean;
    /** Models: lit pixels counted in the tile; images: the loaded texture's size. */
    pixels?: number;
    width?: number;
    height?: number;
    error?: string;
}

export interface SheetState {
    /**
     * Set last, when the lists are complete, because the screenshot tool polls it before reading
     * them.
     */
    done: boolean;
    models: SheetItem[];
    images: SheetItem[];
}

const TILE = 128;
/** The tiles' background, 8-bit. */
const CLEAR = [41, 51, 69];
const COLUMNS = 10;
const IMAGE_TYPES = ['texture', 'textureatlas', 'font'];
const state: SheetState = { done: false, models: [], images: [] };
// Published before any loading starts and changed in place afterwards, so a poller sees done as
// false at first, not a missing object.
(window as unknown as { __contactSheet: SheetState }).__contactSheet = state;

/**
 * Turns the engine's load events into a promise. A loaded asset resolves at once, since its load
 * event may have fired already, and the listeners are attached before the load call so that
 * neither outcome is missed.
 */
function load(app: pc.AppBase, asset: pc.Asset): Promise<void> {
    return new Promise((resolve, reject) => {
        if (asset.loaded) return resolve();
        asset.once('load', () => resolve());
        asset.once('error', (err: unknown) => reject(new Error(String(err))));
        app.assets.load(asset);
    });
}

function label(parent: HTMLElement, text: string, x: number, y: number): void {
    const el = document.createElement('div');
    el.className = 'label';
    el.textContent = text;
    el.style.left = `${x}px`;
    el.style.top = `${y}px`;
    el.style.width = `${TILE}px`;
    parent.appendChild(el);
}

/** Frames a camera on an entity's drawn bounds, seen from the front-left and a little above. */
function frame(camera: pc.Entity, target: pc.Entity): void {
    const aabb = new pc.BoundingBox();
    // A new bounding box is not empty but sits around the origin, so the first mesh's box replaces
    // it. Merging instead would stretch the bounds from the origin to a model placed thousands of
    // units away.
    let first = true;
    for (const mi of [
        ...(target.model?.meshInstances ?? []),
        ...target.findComponents('render').flatMap((r) => (r as pc.RenderComponent).meshInstances),
    ]) {
        if (first) aabb.copy(mi.aabb);
        else aabb.add(mi.aabb);
        first = false;
    }
    // The floor of 0.01 keeps the camera distance and clip planes above zero for a model without
    // extent.
    const radius = Math.max(aabb.halfExtents.length(), 0.01);
    const dir = new pc.Vec3(-0.6, 0.45, 0.8).normalize();
    camera.setPosition(aabb.center.clone().add(dir.mulScalar(radius * 2.6)));
    camera.lookAt(aabb.center);
    if (camera.camera) {
        // The camera stands 2.6 radii from the centre, so the bounding sphere spans 1.6 to 3.6
        // radii and lies between the clip planes at 0.2 and 6.
        camera.camera.nearClip = radius * 0.2;
        camera.camera.farClip = radius * 6;
    }
}

async function models(app: pc.AppBase, records: RecordDoc[], holder: HTMLElement): Promise<pc.Entity[]> {
    const drawn = records.filter((r) => r.type === 'model' || r.type === 'container');
    // A started row counts in full: 23 models take 3 rows, which makes the canvas 1280 by 384
    // pixels.
    const rows = Math.ceil(drawn.length / COLUMNS);
    app.setCanvasResolution(pc.RESOLUTION_FIXED, COLUMNS * TILE, rows * TILE);
    // The CSS size equals the drawing size, so the labels, placed in CSS pixels, line up with the
    // tiles.
    app.graphicsDevice.canvas.style.width = `${COLUMNS * TILE}px`;
    app.graphicsDevice.canvas.style.height = `${rows * TILE}px`;
    holder.style.height = `${rows * TILE}px`;
    const cameras: pc.Entity[] = [];
    // Clears the whole sheet, so that tiles past the last model show the background too.
    const backdrop = new pc.Entity('Backdrop');
    backdrop.addComponent('camera', {
        clearColor: new pc.Color(CLEAR[0] / 255, CLEAR[1] / 255, CLEAR[2] / 255),
        priority: -1,
        farClip: 1,
    });
    // Looking into empty space: it only clears.
    backdrop.setPosition(0, -100000, 0);
    app.root.addChild(backdrop);
    await Promise.all(
        drawn.map(async (record, i) => {
            const item: SheetItem = { id: Number(record.id), name: record.name, type: record.type, ok: false };
            // This runs before the callback's first await, so the list keeps record order however
            // the loads finish.
            state.models.push(item);
            const col = i % COLUMNS;
            const row = Math.floor(i / COLUMNS);
            label(holder, record.name, col * TILE, row * TILE + TILE - 16);
            const entity = new pc.Entity(record.name);
            // Far apart, so that each tile's camera sees its own model only.
            entity.setPosition(i * 1000, 0, 0);
            app.root.addChild(entity);
            try {
                const asset = app.assets.get(Number(record.id)) as pc.Asset;
                await load(app, asset);
                if (record.type === 'model') {
                    const mapping = (record.data?.mapping as { material?: number }[] | undefined) ?? [];
                    // Mesh entries without a material id, or with an id the registry lacks, are
                    // dropped. The rest are loaded before the model component is added.
                    const materials = mapping
                        .map((m) => (m.material ? app.assets.get(m.material) : undefined))
                        .filter((a): a is pc.Asset => !!a);
                    await Promise.all(materials.map((m) => load(app, m)));
                    entity.addComponent('model', { type: 'asset', asset });
                } else {
                    // A container holds a hierarchy, so its meshes sit on child entities; frame
                    // finds them by searching for render components below this one.
                    entity.addChild((asset.resource as pc.ContainerResource).instantiateRenderEntity());
                }
                item.ok = true;
            } catch (err) {
                item.error = String(err);
            }
            const camera = new pc.Entity(`Camera ${record.name}`);
            // The viewport rectangle is in fractions of the canvas with y measured from the
            // bottom, while rows count from the top. With 4 rows, row 0 gets y = 1 - 1/4 = 0.75,
            // the top quarter.
            camera.addComponent('camera', {
                clearColor: new pc.Color(CLEAR[0] / 255, CLEAR[1] / 255, CLEAR[2] / 255),
                rect: new pc.Vec4(col / COLUMNS, 1 - (row + 1) / rows, 1 / COLUMNS, 1 / rows),
                fov: 35,
            });
            app.root.addChild(camera);
            frame(camera, entity);
            cameras.push(camera);
        }),
    );
    return cameras;
}

async function images(app: pc.AppBase, records: RecordDoc[], holder: HTMLElement): Promise<void> {
    const shown = records.filter((r) => IMAGE_TYPES.includes(r.type) && r.file);
    await Promise.all(
        shown.map(async (record) => {
            const item: SheetItem = { id: Number(record.id), name: record.name, type: record.type, ok: false };
            state.images.push(item);
            const figure = document.createElement('figure');
            const img = document.createElement('img');
            // The visible picture is loaded by the browser itself, apart from the engine's
            // texture, which supplies the reported size.
            img.src = record.file?.url ?? '';
            const caption = document.createElement('figcaption');
            caption.textContent = record.type === 'texture' ? record.name : `${record.name} (${record.type})`;
            figure.append(img, caption);
            holder.appendChild(figure);
            try {
                // Fonts name their atlas image through the font record; load that image as a texture.
                const asset =
                    record.type === 'font'
                        ? new pc.Asset(`${record.name} atlas`, 'texture', { url: record.file?.url ?? '' })
                        : (app.assets.get(Number(record.id)) as pc.Asset);
                // This asset was made just now and takes a fresh id, as the font record already
                // holds its own; the others were found in the registry.
                if (record.type === 'font') app.assets.add(asset);
                await load(app, asset);
                // An atlas resource wraps its texture, while the other types load as the texture
                // itself.
                const texture = (
                    record.type === 'textureatlas' ? (asset.resource as pc.TextureAtlas).texture : asset.resource
                ) as pc.Texture;
                item.width = texture.width;
                item.height = texture.height;
                item.ok = texture.width > 0 && texture.height > 0;
                // Waits until the browser can paint the picture, so that it is there when the
                // screenshot is taken.
                await img.decode();
            } catch (err) {
                item.error = String(err);
            }
        }),
    );
    state.images.sort((a, b) => a.id - b.id);
}

/** Counts the pixels of each model tile that differ from the clear colour. */
function countPixels(app: pc.AppBase): void {
    // A WebGL canvas has no 2D context to read from, so its picture is copied to a second canvas
    // first.
    const source = app.graphicsDevice.canvas as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const ctx = copy.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(source, 0, 0);
    const { data, width } = ctx.getImageData(0, 0, copy.width, copy.height);
    state.models.forEach((item, i) => {
        const x0 = (i % COLUMNS) * TILE;
        const y0 = Math.floor(i / COLUMNS) * TILE;
        let lit = 0;
        // The scan stays 2 pixels inside the tile and stops 18 above its bottom, clear of the
        // label strip. Tile 12 starts at (256, 128), so x runs from 258 to 381 and y from 130 to
        // 237.
        for (let y = y0 + 2; y < y0 + TILE - 18; y++) {
            for (let x = x0 + 2; x < x0 + TILE - 2; x++) {
                const k = (y * width + x) * 4;
                // The three channel differences are summed and must exceed 24: a pixel off by 8 in
                // each channel still counts as background.
                if (
                    Math.abs(data[k] - CLEAR[0]) + Math.abs(data[k + 1] - CLEAR[1]) + Math.abs(data[k + 2] - CLEAR[2]) >
                    24
                )
                    lit++;
            }
        }
        item.pixels = lit;
    });
}

async function main(): Promise<void> {
    const canvas = document.getElementById('models') as HTMLCanvasElement;
    // The drawing buffer is kept so that the rendered picture can still be read and captured after
    // the frame ends.
    const app = new pc.Application(canvas, {
        graphicsDeviceOptions: { preserveDrawingBuffer: true, antialias: true, alpha: false },
    });
    app.setCanvasFillMode(pc.FILLMODE_NONE);
    app.scene.ambientLight = new pc.Color(0.45, 0.45, 0.5);
    const light = new pc.Entity('Light');
    light.addComponent('light', { type: 'directional', intensity: 1.1 });
    light.setEulerAngles(50, 30, 0);
    app.root.addChild(light);

    const doc = (await (await fetch('../config.json')).json()) as { assets: Record<string, RecordDoc> };
    const records = Object.values(doc.assets).sort((a, b) => Number(a.id) - Number(b.id));
    for (const r of records) {
        // The page lies one folder below the site root, so files/a.png becomes ../files/a.png. The
        // record itself is changed, which also gives the image elements the right address.
        if (r.file) r.file.url = `../${r.file.url}`;
        const asset = new pc.Asset(r.name, r.type, r.file ?? undefined, r.data ?? {});
        // Set before the asset is added, because the loaders and the model mappings look assets up
        // by record id.
        asset.id = Number(r.id);
        if (r.type === 'script' || r.type === 'template') continue;
        app.assets.add(asset);
    }
    // All records are registered by now, so a material can find its textures whatever their order.
    app.start();
    await Promise.all([
        models(app, records, document.getElementById('model-labels') as HTMLElement),
        images(app, records, document.getElementById('images') as HTMLElement),
    ]);
    // Restores the id order used for the tiles, since countPixels works out a tile's place from
    // the list index.
    state.models.sort((a, b) => a.id - b.id);
    // Let materials pick up their textures, then draw and count.
    await new Promise((r) => setTimeout(r, 500));
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    // Draws once more right before counting, so the pixels read belong to the settled scene.
    app.render();
    countPixels(app);
    state.done = true;
}

// An error that escapes the loaders is only logged, and done stays false.
main().catch((err) => {
    console.error(err);
});
