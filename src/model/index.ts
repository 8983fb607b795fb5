// The pure model shared by the service and the pages.
export * from './types';
export * from './clamp';
export * from './texts';
export * from './style';
export * from './validate';
export * from './project';
export * from './subrip';
export * from './captions';
export * from './timing';
export * from './zoom';
export * from './cursor';
export * from './matte';
export * from './silence';
export * from './timeline-layout';
