// The keyboard catalogue service, as configured: its base address and the test of whether an
// address belongs to it. Query answers run as scripts, so only this service may send them,
// and only it (or the configured folders) may say where keyboard code comes from.
import { CATALOGUE_MESSAGES } from './messages';

const WEB_SCHEMES = ['http:', 'https:'];
const QUERY_FOLDER = '/cloud/4.0/';

/** The endpoints of the service. */
export type CatalogueEndpoint = 'keyboards' | 'languages';

function parseAbsolute(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export class CatalogueService {
  /** The base address, without a trailing "/". */
  readonly base: string;
  private readonly url: URL;

  private constructor(url: URL) {
    this.url = url;
    const origin = url.origin === 'null' ? url.protocol + '//' + url.host : url.origin;
    this.base = origin + url.pathname.replace(/\/+$/, '');
  }

  /**
   * The service at `address`: an absolute http: or https: address (a file: one too when the
   * catalogue is read from local files) with no user, query or fragment.
   */
  static parse(address: unknown, allowFiles = false): CatalogueService {
    const text = typeof address === 'string' ? address : String(address);
    const url = typeof address === 'string' ? parseAbsolute(address) : null;
    const schemes = allowFiles ? [...WEB_SCHEMES, 'file:'] : WEB_SCHEMES;
    if (
      !url ||
      !schemes.includes(url.protocol) ||
      url.username ||
      url.password ||
      text.includes('?') ||
      text.includes('#')
    ) {
      throw new Error(CATALOGUE_MESSAGES.badService(text));
    }
    return new CatalogueService(url);
  }

  /** The address of an endpoint, before its query. */
  endpoint(name: CatalogueEndpoint): string {
    return this.base + QUERY_FOLDER + name;
  }

  /** Whether `address` is a query of this service: its own scheme, host and query folder. */
  ownsQuery(address: string): boolean {
    const folder = this.base + QUERY_FOLDER;
    if (!address.startsWith(folder)) return false;
    const url = this.ownAddress(address);
    return url !== null && (url.protocol + '//' + url.host + url.pathname).startsWith(folder);
  }

  /** `address` parsed, when it is absolute and has this service's scheme and host; else null. */
  ownAddress(address: unknown): URL | null {
    if (typeof address !== 'string') return null;
    const url = parseAbsolute(address);
    if (!url || url.username || url.password) return null;
    return url.protocol === this.url.protocol && url.host === this.url.host ? url : null;
  }
}
