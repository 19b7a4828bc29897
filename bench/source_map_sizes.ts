/**
 * Bytes of a bundle by the package they came from, read from the bundle's
 * source map: each mapped segment owns the bytes up to the next segment of
 * its line. For a Hermes bundle the map has one line whose columns are
 * bytecode offsets, so the figures are bytes of bytecode; strings and
 * headers, which no segment maps, are counted as unmapped.
 */

export interface SourceMapLike {
  readonly sources: readonly (string | null)[];
  readonly mappings: string;
}

export interface PackageSize {
  readonly name: string;
  readonly bytes: number;
}

/** The app's own files, and everything Metro generates (polyfills, virtual modules). */
export const APP_PACKAGE = '(app)';
export const UNMAPPED = '(unmapped)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** The package a source path belongs to: the last `node_modules/<name>` (or `@scope/name`) in it. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return APP_PACKAGE;
  const first = parts[at + 1]!;
  return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
}

/**
 * Bytes per package, largest first, for a bundle of `totalBytes` bytes. The
 * map does not say where the last segment of a line ends: it counts one byte.
 */
export function packageSizes(map: SourceMapLike, totalBytes: number): PackageSize[] {
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  const lines = map.mappings.split(';');
  let source = 0;
  let mapped = 0;
  for (const line of lines) {
    const segments: { column: number; source: number | undefined }[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeVlq(text);
      column += fields[0]!;
      if (fields.length >= 4) source += fields[1]!;
      segments.push({ column, source: fields.length >= 4 ? source : undefined });
    }
    segments.forEach((segment, i) => {
      if (segment.source === undefined) return;
      const bytes = Math.max((segments[i + 1]?.column ?? segment.column + 1) - segment.column, 0);
      mapped += bytes;
      add(packageOf(map.sources[segment.source] ?? ''), bytes);
    });
  }
  if (totalBytes > mapped) add(UNMAPPED, totalBytes - mapped);
  return [...sizes.entries()]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}

/** The signed integers of one Base64 VLQ segment. */
function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64_VALUE.get(char);
    if (digit === undefined) throw new Error(`Not a source map segment: ${text}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}
