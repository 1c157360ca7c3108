// Where the on-screen keyboard's own style sheets and caption font live.

/** The fixed style sheets, in linking order. */
export const STYLESHEET_FILES: readonly string[] = Object.freeze(['qorosk.css', 'globe-hint.css']);

/** Family of the key-caption font that draws the special key captions. */
export const SPECIAL_FONT_FAMILY = 'RazevedIDA';
export const SPECIAL_FONT_FILE = 'ondrelweb-osk.ttf';

export interface ResourcePathSource {
  pathConfig: { readonly resources: string };
  isEmbedded?: boolean;
}

/**
 * The folder of the keyboard's resources: the resources folder, "/", and "osk/" unless
 * embedded. The resources folder ends in "/" already, so the embedded path ends in "//".
 */
export function getResourcePath(configuration: ResourcePathSource): string {
  return configuration.pathConfig.resources + '/' + (configuration.isEmbedded ? '' : 'osk/');
}

/** The key-caption font's descriptor for a resource folder. */
export function specialFontDescriptor(resourcePath: string): { family: string; files: string[]; path: string } {
  return { family: SPECIAL_FONT_FAMILY, files: [resourcePath + SPECIAL_FONT_FILE], path: '' };
}
