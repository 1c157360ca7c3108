// The init option that names the keyboard catalogue service. The embedded page leaves it
// out, and then no catalogue query is ever sent.

export interface CatalogueInitOptions {
  /** Base address of the keyboard catalogue service: an absolute http: or https: address. */
  catalogueService?: string;
}
