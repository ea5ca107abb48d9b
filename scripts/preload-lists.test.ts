import { expect, test } from 'vitest';
import { leanPreloadLists, type ChunkImports } from './preload-lists';

const chunk = (imports: string[] = []) => ({ type: 'chunk' as const, imports });

test('a dynamic import preloads what its importer does not already import statically', () => {
  const output: ChunkImports = {
    'index.js': chunk(['react.js', 'kit.js']),
    'react.js': chunk(['runtime.js']),
    'runtime.js': chunk(),
    'kit.js': chunk(),
    'home.js': chunk(['index.js', 'calendar.js']),
    'calendar.js': chunk(),
    'tasks.js': chunk(['react.js', 'kit.js', 'calendar.js', 'sheet.js']),
    'sheet.js': chunk(['react.js']),
    'tasks.css': { type: 'asset' },
  };
  const lists = leanPreloadLists();
  const generate = lists.plugin.generateBundle as { handler: (o: unknown, b: unknown) => void };
  generate.handler({}, output);
  const tasksDeps = ['react.js', 'runtime.js', 'kit.js', 'calendar.js', 'sheet.js'];
  const fromHost = (hostId: string, hostType: 'js' | 'html' = 'js') =>
    lists.resolveDependencies('tasks.js', tasksDeps, { hostId, hostType });
  // The page's entry has React, its runtime and the kit; the home screen also the calendar.
  expect(fromHost('index.js')).toEqual(['calendar.js', 'sheet.js']);
  expect(fromHost('home.js')).toEqual(['sheet.js']);
  // The page's own preload links, and a host the lists do not know, keep everything.
  expect(fromHost('index.html', 'html')).toEqual(tasksDeps);
  expect(fromHost('elsewhere.js')).toEqual(tasksDeps);
});
