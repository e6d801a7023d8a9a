// Which source a position of a built script comes from, read from the build's source map (the
// version 3 format: per generated line, segments of base-64 VLQ numbers, each relative to the
// segment before). The profile of the bench names functions by their place in the bundle; this
// gives them back their module, and so their package.

export interface SourceMapFile {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment: five bits a digit, the sixth telling that more follow; the lowest bit of each number its sign. */
export function decodeSegment(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const digit of segment) {
    const bits = digits.indexOf(digit);
    if (bits < 0) throw new Error(`not a base-64 digit: ${digit}`);
    value += (bits & 31) * 2 ** shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    numbers.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return numbers;
}

export class SourceLookup {
  /** Per generated line, its segments' generated columns and source indices, by column. */
  private readonly lines: { column: number; source: number }[][] = [];

  constructor(private readonly map: SourceMapFile) {
    let source = 0;
    for (const line of map.mappings.split(';')) {
      let column = 0;
      const segments: { column: number; source: number }[] = [];
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const [columnStep = 0, sourceStep] = decodeSegment(segment);
        column += columnStep;
        // A segment of one number maps its column to no source.
        if (sourceStep === undefined) continue;
        source += sourceStep;
        segments.push({ column, source });
      }
      this.lines.push(segments);
    }
  }

  /** The source of a generated position (line and column from 0), by the last segment at or before it. */
  sourceAt(line: number, column: number): string | undefined {
    const segments = this.lines[line] ?? [];
    let found: number | undefined;
    for (const segment of segments) {
      if (segment.column > column) break;
      found = segment.source;
    }
    return found === undefined ? undefined : this.map.sources[found];
  }
}

/** What a source belongs to: its package under node_modules, or the app's folder under src/. */
export function ownerOf(source: string): string {
  // The bundler's own modules are named with a leading NUL.
  const parts = source.replace(/\0/g, '').split('/');
  const packages = parts.lastIndexOf('node_modules');
  if (packages >= 0) {
    const name = parts[packages + 1] ?? source;
    return name.startsWith('@') ? `${name}/${parts[packages + 2]}` : name;
  }
  const app = parts.lastIndexOf('src');
  return app >= 0 ? parts.slice(app, app + 2).join('/') : parts.join('/');
}
