// Folder rules: where the engine, its resources, keyboards and fonts are loaded from.
import type { InitOptionSpec } from './init-options';

/** The path with "/" at its end. */
export function addDelimiter(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

/**
 * A keyboard script's location: a bare relative file name goes into `folder`; a location that
 * is explicitly relative ("./", "../"), rooted ("/") or carries a scheme or drive (":") stays.
 */
export function configureFilePathing(file: string, folder?: string | null): string;
export function configureFilePathing(file: string | undefined, folder?: string | null): string | undefined;
export function configureFilePathing(file: string | undefined, folder?: string | null): string | undefined {
  if (typeof file !== 'string' || file === '') return file;
  const stays = file.startsWith('./') || file.startsWith('../') || file.startsWith('/') || file.includes(':');
  return stays ? file : (folder ?? '') + file;
}

const SCHEMES_KEPT = ['http:', 'https:', 'file:'];

/** The scheme with its colon, everything before it kept; the whole path when there is none. */
function protocolOf(path: string): string {
  const match = /.{3,5}:/.exec(path);
  return match ? path.slice(0, match.index + match[0].length) : path;
}

/** The scheme and host of a web location followed by "/"; any other path as it is. */
function serverRootOf(path: string): string {
  const match = /https?:\/\/[^/]*/.exec(path);
  return match ? path.slice(0, match.index + match[0].length) + '/' : path;
}

export class PathConfiguration {
  /** The engine's folder, ending in "/". */
  readonly sourcePath: string;
  readonly protocol: string;
  private _root = '';
  private _resources = '';
  private _keyboards = '';
  private _fonts = '';

  constructor(options: InitOptionSpec, sourcePath: string) {
    this.sourcePath = addDelimiter(sourcePath);
    this.protocol = protocolOf(this.sourcePath);
    this.updateFromOptions(options);
  }

  get root(): string {
    return this._root;
  }

  get resources(): string {
    return this._resources;
  }

  get keyboards(): string {
    return this._keyboards;
  }

  get fonts(): string {
    return this._fonts;
  }

  updateFromOptions(options: InitOptionSpec): void {
    // `fixPath` of the root option reads `root`, so it starts as the server root.
    const serverRoot = serverRootOf(this.sourcePath);
    this._root = serverRoot;
    this._root = this.fixPath(options.root ? options.root : serverRoot);
    this._resources = this.fixPath(options.resources ? options.resources : this.sourcePath);
    this._keyboards = this.fixPath(options.keyboards ?? '');
    this._fonts = this.fixPath(options.fonts ?? '');
  }

  updateFontPath(path: string): void {
    this._fonts = this.fixPath(path);
  }

  /** A folder made absolute against the engine's folder, root or scheme, ending in "/". */
  fixPath(path: string): string {
    if (!path) return '';
    const folder = addDelimiter(path);
    if (SCHEMES_KEPT.some((scheme) => folder.startsWith(scheme))) return folder;
    if (folder.startsWith('//')) return this.protocol + folder;
    if (folder.startsWith('/')) return this._root + folder.slice(1);
    return this.sourcePath + folder;
  }
}
