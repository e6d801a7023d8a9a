/*
 * Pins the decoding of VLQ segments, the walk from a generated position to its source, and the
 * naming of a source's owner. The cases are plain literals, so a change to the arithmetic or path
 * rules shows up here without a real build.
 */
import { describe, expect, it } from 'vitest';
import { decodeSegment, ownerOf, SourceLookup } from './source_map';

describe('source maps', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['F', [-2]],
    ['gB', [16]],
    ['2H', [123]],
    ['AAgBC', [0, 0, 16, 1]],
    ['SAAS', [9, 0, 0, 9]],
  ])('reads the segment %s as %j', (segment, numbers) => {
    expect(decodeSegment(segment)).toEqual(numbers);
  });

  it('finds the source of a position from segments relative to those before them', () => {
    // Line 0: column 0 from a.js, column 5 from b.js, column 9 from nothing; line 1: column 2 from
    // a.js again (the source index carries over from line to line, the column does not).
    const lookup = new SourceLookup({ sources: ['a.js', 'b.js'], mappings: 'AAAA,KCAA,I;EDAA' });
    // Decoded, KCAA is 5, 1, 0, 0, so column 5 moves to source 1; EDAA is 2, -1, 0, 0 and steps
    // back to source 0. Positions before a line's first segment, or on a line past the mappings,
    // give undefined.
    expect(
      [
        [0, 0],
        [0, 4],
        [0, 5],
        [0, 100],
        [1, 1],
        [1, 2],
        [2, 0],
      ].map(([line, column]) => lookup.sourceAt(line!, column!)),
    ).toEqual(['a.js', 'a.js', 'b.js', 'b.js', undefined, 'a.js', undefined]);
  });

  // The innermost node_modules wins, and a scoped package keeps two path parts.
  it.each([
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../../node_modules/@ionic/core/components/p-abc.js', '@ionic/core'],
    ['../../node_modules/a/node_modules/b/index.js', 'b'],
    ['../../src/tabs/waste_row.tsx', 'src/tabs'],
    ['../../src/main.tsx', 'src/main.tsx'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
  ])('names %s for %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });
});
