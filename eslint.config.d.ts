// The layer table of eslint.config.js, for the lint test.
export const layers: Record<string, { may: string[]; message: string }>;
export const layerFolders: Record<string, string>;
declare const config: unknown[];
export default config;
