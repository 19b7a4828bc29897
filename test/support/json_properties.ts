import fc from 'fast-check';

import { valuesEqual } from '#/core/utils/equatable';
import { JsonTypeError, type JsonObject } from '#/core/utils/json_reader';

/*
 * Property tests for the JSON readers of records. One call per reader:
 *
 *   describeJsonReader('DeviceModel.fromJson', {
 *     read: DeviceModel.fromJson,
 *     record: DeviceModel,
 *     example: { serialNumber: 'TW-1', esp: { id: 'e-1', serialHash: null } },
 *     keys: ['serialNumber', 'esp', 'esp.id', 'esp.serialHash', 'module.address'],
 *   });
 *
 * Inputs are the example with some of the listed members replaced by any
 * JSON value or removed, and also objects made of any JSON values under the
 * listed top-level names. For every input the reader must give a record of
 * the class, of the same shape as the example's (every field present and of
 * the same type, nested records of the same class), or fail with its typed
 * error; nothing else. Reading is also checked to be repeatable and to leave
 * its input alone.
 */

/** A class whose instances a reader builds (any constructor will do). */
type RecordClass = abstract new (...args: never[]) => object;
type ErrorClass = abstract new (...args: never[]) => Error;

export interface JsonReaderSpec<T extends object> {
  /** The reader under test, e.g. `DeviceModel.fromJson`. */
  read: (json: JsonObject) => T;
  /** The class of the record the reader builds. */
  record: RecordClass;
  /** An input the reader accepts; the fuzzed inputs are variations of it. */
  example: JsonObject;
  /**
   * The members to fuzz, as paths: "serialNumber", "esp.topics.alert",
   * "members.0.role" (a number is a list index). Defaults to the example's
   * top-level keys.
   */
  keys?: readonly string[];
  /**
   * Fields of the record (paths as above) that may be left undefined, e.g.
   * an optional nested record; give the example a value for each so that
   * its shape is known.
   */
  optionalFields?: readonly string[];
  /** Further checks on every record read, e.g. a rule between two fields. */
  check?: (record: T) => void;
  /** The reader's typed error; `JsonTypeError` unless given. */
  error?: ErrorClass;
  /** Number of generated inputs per property; 300 unless given. */
  runs?: number;
}

type Outcome<T> = { record: T } | { error: unknown };

function outcomeOf<T>(read: () => T): Outcome<T> {
  try {
    return { record: read() };
  } catch (error) {
    return { error };
  }
}

function clone<V>(value: V): V {
  return JSON.parse(JSON.stringify(value)) as V;
}

function splitPath(path: string): (string | number)[] {
  return path.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

/** One change to an input: the member at `path` removed, or set to `value`. */
interface Change {
  path: string;
  remove: boolean;
  value: unknown;
}

/**
 * Applies a change to `root` in place. Missing containers on the way are
 * created; a path through a value that is no container (an earlier change
 * made it a number, say) is left alone.
 */
function applyChange(root: Record<string, unknown>, change: Change): void {
  const parts = splitPath(change.path);
  let node: unknown = root;
  for (let i = 0; i < parts.length - 1; i++) {
    const part = parts[i]!;
    const container = node as Record<string | number, unknown>;
    if (typeof container !== 'object' || container === null) return;
    if (container[part] === undefined) {
      container[part] = typeof parts[i + 1] === 'number' ? [] : {};
    }
    node = container[part];
  }
  if (typeof node !== 'object' || node === null) return;
  const last = parts[parts.length - 1]!;
  const container = node as Record<string | number, unknown>;
  if (change.remove) {
    if (Array.isArray(container) && typeof last === 'number') container.splice(last, 1);
    else delete container[last];
  } else {
    // A copy: fast-check hands out the same `[]` and `{}` constants in every run, and a later
    // change into this member would otherwise write into them (even into themselves: a cycle).
    container[last] = structuredClone(change.value);
  }
}

/** Values a member is most often mistyped as, plus any JSON value at all. */
const memberValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, '', 'admin', 0, -1, 2, 2.5, 1e21, true, false, [], {}),
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** The kind of a record field: its JSON-like type, or the class of a nested record. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isNaN(value) ? 'NaN' : 'a number';
  if (typeof value !== 'object') return `a ${typeof value}`;
  const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
  return proto?.constructor?.name ?? 'an object';
}

/**
 * Where `actual` differs in shape from `expected` (a record read from the
 * example): a field missing or NaN, of another type, or a nested record of
 * another class. List elements are held against the example's first one.
 */
function shapeMismatch(
  expected: unknown,
  actual: unknown,
  path: string,
  optional: ReadonlySet<string>,
): string | undefined {
  const here = path || '(the record)';
  if (optional.has(path) && (actual === undefined || expected === undefined)) return undefined;
  if (kindOf(actual) !== kindOf(expected)) {
    return `${here} is ${kindOf(actual)} where a valid input gives ${kindOf(expected)}`;
  }
  if (Array.isArray(actual)) {
    const model = (expected as unknown[])[0];
    if (model === undefined) return undefined;
    for (let i = 0; i < actual.length; i++) {
      const found = shapeMismatch(model, actual[i], path ? `${path}.${i}` : String(i), optional);
      if (found) return found;
    }
    return undefined;
  }
  if (typeof actual !== 'object' || actual === null) return undefined;
  for (const [key, value] of Object.entries(expected as object)) {
    const found = shapeMismatch(
      value,
      (actual as Record<string, unknown>)[key],
      path ? `${path}.${key}` : key,
      optional,
    );
    if (found) return found;
  }
  return undefined;
}

/**
 * Declares the property tests of one JSON reader (a `describe` block named
 * `name`). Call it at the top level of a test file.
 */
export function describeJsonReader<T extends object>(name: string, spec: JsonReaderSpec<T>): void {
  const ErrorType = spec.error ?? JsonTypeError;
  const keys = spec.keys ?? Object.keys(spec.example);
  const optional = new Set(spec.optionalFields ?? []);
  const runs = spec.runs ?? 300;
  const topLevel = [...new Set(keys.map((k) => String(splitPath(k)[0])))];

  const change: fc.Arbitrary<Change> = fc.record({
    path: fc.constantFrom(...keys),
    remove: fc.boolean(),
    value: memberValue,
  });
  const variation: fc.Arbitrary<JsonObject> = fc
    .array(change, { minLength: 1, maxLength: Math.min(4, keys.length) })
    .map((changes) => {
      const input = clone(spec.example) as Record<string, unknown>;
      for (const c of changes) applyChange(input, c);
      return input;
    });
  const anyObject: fc.Arbitrary<JsonObject> = fc.dictionary(
    fc.oneof(fc.constantFrom(...topLevel), fc.string()),
    fc.jsonValue({ maxDepth: 3 }),
  );
  const input = fc.oneof({ arbitrary: variation, weight: 3 }, { arbitrary: anyObject, weight: 1 });

  let referenceRecord: T | undefined;
  /** The record read from the example, which every record read must match in shape. */
  const reference = (): T => (referenceRecord ??= spec.read(clone(spec.example)));

  /** Fails with a readable reason when the outcome is neither a whole record nor the typed error. */
  function expectRecordOrTypedError(outcome: Outcome<T>): void {
    if ('error' in outcome) {
      if (!(outcome.error instanceof ErrorType)) {
        throw new Error(
          `The reader failed with something other than ${ErrorType.name}: ${String(outcome.error)}`,
          { cause: outcome.error },
        );
      }
      return;
    }
    if (!(outcome.record instanceof spec.record)) {
      throw new Error(`The reader returned something other than a ${spec.record.name}`);
    }
    const mismatch = shapeMismatch(reference(), outcome.record, '', optional);
    if (mismatch) throw new Error(`The record came back half-built: ${mismatch}`);
    spec.check?.(outcome.record);
  }

  describe(name, () => {
    it('reads the example', () => {
      expect(spec.read(clone(spec.example))).toBeInstanceOf(spec.record);
      expectRecordOrTypedError(outcomeOf(() => spec.read(clone(spec.example))));
    });

    it('gives a whole record or its typed error for any input', () => {
      fc.assert(
        fc.property(input, (json) => {
          expectRecordOrTypedError(outcomeOf(() => spec.read(json)));
        }),
        { numRuns: runs },
      );
    });

    it('reads the same input the same way every time and leaves it unchanged', () => {
      fc.assert(
        fc.property(input, (json) => {
          const before = clone(json);
          const first = outcomeOf(() => spec.read(json));
          const second = outcomeOf(() => spec.read(json));
          expect(JSON.stringify(json)).toBe(JSON.stringify(before));
          if ('record' in first && 'record' in second) {
            expect(valuesEqual({ ...first.record }, { ...second.record })).toBe(true);
          } else {
            expect('error' in first && 'error' in second).toBe(true);
            expect(String((first as { error: unknown }).error)).toBe(
              String((second as { error: unknown }).error),
            );
          }
        }),
        { numRuns: runs },
      );
    });
  });
}
