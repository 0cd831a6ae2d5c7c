import { json, registros, type Answer } from '../http-io';
import { parseMapSize, renderStaticMap, renderTile } from '../media/static-map';
import { checkBody, refuse, type RequestContext } from './context';

export const STATIC_MAP_PATH = '/__map/static';
const TILE_PATH = /^\/__map\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const CACHE_SIZE = 64;

/** The simulator's stand-ins for the outside services the catalogue points at, by path. */
export class OutsideServices {
  private readonly pictures = new Map<string, Buffer>();

  handles(path: string): boolean {
    return path.startsWith('/ext/') || path === STATIC_MAP_PATH;
  }

  /** A web map tile, or nothing for another path. Tiles are neither recorded nor faulted: a map view asks for dozens. */
  tile(path: string): Answer | undefined {
    const m = TILE_PATH.exec(path);
    if (!m) return undefined;
    const [z, x, y] = m.slice(1).map(Number);
    return {
      status: 200,
      binary: this.picture(`tile ${z}/${x}/${y}`, () => renderTile(z, x, y)),
      contentType: 'image/png',
    };
  }

  private picture(key: string, render: () => Buffer): Buffer {
    let png = this.pictures.get(key);
    if (!png) {
      png = render();
      // Keep the cache from growing without bound.
      if (this.pictures.size >= CACHE_SIZE) this.pictures.clear();
      this.pictures.set(key, png);
    }
    return png;
  }

  answer(ctx: RequestContext, path: string): Answer {
    const { lookups, optionLists } = ctx.store.dataset;
    if (path === STATIC_MAP_PATH) return this.staticMap(ctx);
    if (Object.hasOwn(lookups, path)) {
      if (ctx.method !== 'POST') return refuse(ctx, [`${path} answers POST only`], 405);
      // The app posts { etiqueta, valor } with no header of its own.
      const checked = checkBody(ctx, [
        { name: 'etiqueta', kind: 'text' },
        { name: 'valor', kind: 'text' },
      ]);
      if ('refusal' in checked) return checked.refusal;
      const found = lookups[path][checked.body.valor as string];
      return json(200, found ? [found] : []);
    }
    if (Object.hasOwn(optionLists, path)) {
      if (ctx.method !== 'GET') return refuse(ctx, [`${path} answers GET only`], 405);
      return registros(optionLists[path]);
    }
    return refuse(ctx, [`no outside service at ${path}`], 404);
  }

  private staticMap(ctx: RequestContext): Answer {
    if (ctx.method !== 'GET') return refuse(ctx, [`${STATIC_MAP_PATH} answers GET only`], 405);
    const { width, height } = parseMapSize(ctx.query.get('size'));
    const png = this.picture(`map ${width}x${height}`, () => renderStaticMap(width, height));
    return { status: 200, binary: png, contentType: 'image/png' };
  }
}
