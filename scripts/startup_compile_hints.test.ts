import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, startupChunkFiles, startupCompileHints } from './startup_compile_hints';

type Chunk = {
  type: 'chunk';
  name: string;
  isEntry: boolean;
  imports: string[];
  code: string;
  map?: { mappings: string };
};
const chunk = (name: string, imports: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk',
  name,
  isEntry,
  imports,
  code: `/*${name}*/`,
});

/** An entry, the app's lazy start chunk with a shared part, a sheet loaded on first use, and an asset. */
function bundle() {
  return {
    'index.js': chunk('index', [], true),
    'app_start.js': chunk('app_start', ['index.js', 'shared.js']),
    'shared.js': chunk('shared', ['index.js']),
    'sheet.js': chunk('sheet', ['shared.js', 'sheet_only.js']),
    'sheet_only.js': chunk('sheet_only'),
    'regions.json': { type: 'asset' as const, name: 'regions' },
  };
}

function runPlugin(files: ReturnType<typeof bundle>) {
  const hook = startupCompileHints(['app_start']).generateBundle as {
    order: string;
    handler: (this: unknown, options: unknown, files: unknown, isWrite: boolean) => void;
  };
  expect(hook.order).toBe('post');
  hook.handler.call({}, {}, files, false);
}

describe('eager-compile hints for the start-up chunks', () => {
  it('marks the entry, the named lazy chunks and what they import, and nothing loaded later', () => {
    expect([...startupChunkFiles(bundle(), ['app_start'])].sort()).toEqual(['app_start.js', 'index.js', 'shared.js']);
    expect([...startupChunkFiles(bundle(), [])]).toEqual(['index.js']);
  });

  it('puts the hint on the first line, once, and moves a source map down by that line', () => {
    const files = bundle();
    files['app_start.js'].map = { mappings: 'AAAA;AACA' };
    runPlugin(files);
    expect(files['app_start.js'].code).toBe(`${EAGER_COMPILE_HINT}\n/*app_start*/`);
    expect(files['app_start.js'].map.mappings).toBe(';AAAA;AACA');
    expect(files['shared.js'].code).toBe(`${EAGER_COMPILE_HINT}\n/*shared*/`);
    expect(files['sheet.js'].code).toBe('/*sheet*/');
    expect(files['sheet_only.js'].code).toBe('/*sheet_only*/');
  });
});
