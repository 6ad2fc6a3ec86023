/**
 * Types the functions of preload_lists.mjs for TypeScript callers; a null from `trimmedCode` means
 * the code stays unchanged.
 */
export interface ChunkLinks {
  imports: string[];
  css: string[];
}
export function loadedWith(graph: Map<string, ChunkLinks>, file: string): Set<string>;
export function trimmedCode(
  chunk: { fileName: string; code: string; isEntry: boolean },
  graph: Map<string, ChunkLinks>,
  launch: { launched: Set<string>; early: Set<string> },
): string | null;
