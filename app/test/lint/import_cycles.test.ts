/*
 * Fails when modules of the app load each other in a circle at run time, then tries the same
 * detector on small modules in a temporary folder. The detector reads its input from disk, so
 * these samples are written as real files first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, sourceFiles } from './import_graph.ts';

const APP_SOURCE = path.resolve(import.meta.dirname, '../../src');

describe('import cycles', () => {
  it('none among the modules of the app', () => {
    const cycles = importCycles(sourceFiles(APP_SOURCE)).map((cycle) =>
      cycle.map((file) => path.relative(APP_SOURCE, file)).join(' → '),
    );
    expect(cycles).toEqual([]);
  });

  describe('the check itself', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'cycles-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));
    // The cases share one folder, but leftovers of an earlier case don't count: importCycles
    // follows only imports between the files it is given.
    const files = (modules: Record<string, string>) => {
      const written = Object.entries(modules).map(([name, text]) => {
        const file = path.join(folder, name);
        writeFileSync(file, text);
        return file;
      });
      return importCycles(written).map((cycle) => cycle.map((file) => path.basename(file)));
    };

    it('names each file of a cycle in import order', () => {
      // The walk enters at a.ts, so the cycle starts and ends there; d.ts imports a.ts but nothing
      // imports d.ts, so it stays out.
      expect(
        files({
          'a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
          'b.ts': "export { c as b } from './c.tsx';\n",
          'c.tsx': "import './a.ts';\nexport const c = 1;\n",
          'd.ts': "import { a } from './a.ts';\nexport const d = a;\n",
        }),
      ).toEqual([['a.ts', 'b.ts', 'c.tsx', 'a.ts']]);
    });

    it.each([
      ['a type-only import', "import type { B } from './b2.ts';\nexport type A = B;\n"],
      ['a type-only export', "export type { B } from './b2.ts';\n"],
      ['a lazy import', "export const load = () => import('./b2.ts');\n"],
    ])('lets %s back through', (_, text) => {
      // b2.ts really imports a2.ts, so a cycle would appear if the import under test counted.
      expect(
        files({
          'a2.ts': text,
          'b2.ts': "import { load } from './a2.ts';\nexport type B = 1;\nexport const l = load;\n",
        }),
      ).toEqual([]);
    });
  });
});
