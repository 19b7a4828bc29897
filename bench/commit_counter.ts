/**
 * Counts which components rendered in each React commit, through the hook
 * React reports its commits to (the one developer tools use). Installed
 * before React loads.
 */
interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

/** React sets this flag on a component's fiber when its function ran in the commit. */
const PERFORMED_WORK = 1;

const renders = new Map<string, number>();
let commits = 0;
/** The names that rendered in each commit since the last reset, in commit order. */
let perCommit: string[][] = [];
let thisCommit: string[] = [];
/**
 * The fiber objects of the tree after the last commit. React reuses a
 * subtree it did not touch as the same objects; a component that rendered
 * is a new object, so stale flags of untouched subtrees are not counted.
 */
let previousTree = new WeakSet<Fiber>();
let currentTree = new WeakSet<Fiber>();

function nameOf(type: unknown): string | undefined {
  if (typeof type === 'function')
    return (type as { displayName?: string; name?: string }).displayName ?? type.name;
  if (type && typeof type === 'object' && 'type' in type)
    return nameOf((type as { type: unknown }).type);
  return undefined;
}

function walk(fiber: Fiber | null): void {
  for (let node = fiber; node; node = node.sibling) {
    const name = nameOf(node.type);
    currentTree.add(node);
    const rendered = !previousTree.has(node) && (node.flags & PERFORMED_WORK) !== 0;
    if (name && rendered) {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      thisCommit.push(name);
    }
    walk(node.child);
  }
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    commits += 1;
    currentTree = new WeakSet<Fiber>();
    thisCommit = [];
    walk(root.current.child);
    perCommit.push(thisCommit);
    previousTree = currentTree;
  },
};

/** Starts counting afresh. */
export function resetCommits(): void {
  renders.clear();
  commits = 0;
  perCommit = [];
}

/**
 * Commits since the last reset, and how often each named component rendered;
 * `commitsBesides(names)` counts the commits in which anything other than
 * `names` rendered (a clock that ticks on its own, say).
 */
export function commitReport(): {
  commits: number;
  renders: ReadonlyMap<string, number>;
  commitsBesides: (names: readonly string[]) => number;
} {
  const seen = perCommit.map((names) => [...names]);
  return {
    commits,
    renders: new Map(renders),
    commitsBesides: (names) => seen.filter((c) => c.some((n) => !names.includes(n))).length,
  };
}
