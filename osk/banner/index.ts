export * from './banner';
export * from './banner-controller';
export * from './banner-view';
export * from './blank-banner';
export * from './html-banner';
export * from './image-banner';
export * from './suggestion-banner-like';
