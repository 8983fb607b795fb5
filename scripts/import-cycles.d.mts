/**
 * Declares the import checker's types: the map importGraph builds feeds findCycles.
 */
export function importGraph(folders: string[]): Map<string, string[]>;
export function findCycles(graph: Map<string, string[]>): string[][];
