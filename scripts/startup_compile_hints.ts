/**
 * Marks the chunks the start-up runs with V8's eager-compile hint, so
 * their functions are compiled on the thread that streams the script instead
 * of one by one on the main thread at their first call. Lazily compiled, those
 * first calls were about a third of the start-up's main-thread time at 4x
 * slowdown. Engines that do not know the comment ignore it.
 */
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk' | 'asset';
  name?: string;
  isEntry?: boolean;
  imports?: readonly string[];
}

/**
 * The entry chunks and the named lazy ones, with every chunk they import
 * statically: the code the start-up runs.
 */
export function startupChunkFiles(bundle: Record<string, ChunkLike>, lazyNames: readonly string[]): Set<string> {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [fileName, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || lazyNames.includes(chunk.name ?? ''))) visit(fileName);
  }
  return found;
}

/** The hint must come before any code; a source map, if any, moves down the one line it takes. */
export function startupCompileHints(lazyNames: readonly string[]): Plugin {
  return {
    name: 'startup-compile-hints',
    apply: 'build',
    // After the preload helper, which puts its dependency list at the top of the lazy chunks.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of startupChunkFiles(bundle, lazyNames)) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
