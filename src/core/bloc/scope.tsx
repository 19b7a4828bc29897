import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { valuesEqual } from '#/core/utils/equatable';
import type { StateContainer } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface Registration<T> {
  readonly type: TypeKey<T>;
  readonly create: (scope: Scope) => T;
}

/** Registers how an object of `type` is made when it is first looked up. */
export function provide<T>(type: TypeKey<T>, create: (scope: Scope) => T): Registration<T> {
  return { type, create };
}

/**
 * A set of shared objects found by type. Each object is created on the first
 * lookup of its type and kept for the scope's life; a lookup that this scope
 * cannot answer goes to the enclosing scope.
 */
export class Scope {
  private readonly instances = new Map<TypeKey<unknown>, unknown>();
  private readonly registrations = new Map<TypeKey<unknown>, Registration<unknown>>();

  constructor(
    registrations: readonly Registration<unknown>[],
    private readonly parent?: Scope,
  ) {
    for (const r of registrations) this.registrations.set(r.type, r);
  }

  lookup<T>(type: TypeKey<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const registration = this.registrations.get(type);
    if (registration) {
      const instance = registration.create(this);
      this.instances.set(type, instance);
      return instance as T;
    }
    if (this.parent) return this.parent.lookup(type);
    throw new Error(`Nothing of type ${type.name} is provided in this scope`);
  }

  /** Like `lookup`, but undefined when neither this scope nor an enclosing one provides `type`. */
  lookupOptional<T>(type: TypeKey<T>): T | undefined {
    if (this.instances.has(type) || this.registrations.has(type)) return this.lookup(type);
    return this.parent?.lookupOptional(type);
  }

  /** Whether an object of `type` was already created here or in an enclosing scope. */
  has(type: TypeKey<unknown>): boolean {
    return this.instances.has(type) || (this.parent?.has(type) ?? false);
  }

  /** A scope nested in this one. */
  child(registrations: readonly Registration<unknown>[]): Scope {
    return new Scope(registrations, this);
  }
}

const ScopeContext = createContext<Scope | undefined>(undefined);

/** Offers a scope's objects to the view tree below. */
export function ScopeProvider({ scope, children }: { scope: Scope; children: React.ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest scope above the calling view, to nest another one in it. */
export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope needs a ScopeProvider above it');
  return scope;
}

/** Looks up a shared object by type, creating it on first use. */
export function useLookup<T>(type: TypeKey<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useLookup needs a ScopeProvider above it');
  return scope.lookup(type);
}

/** Looks up a shared object that a scope may not provide (a test's smaller scope, say). */
export function useOptionalLookup<T>(type: TypeKey<T>): T | undefined {
  const scope = useContext(ScopeContext);
  return scope?.lookupOptional(type);
}

/** The current state of a container; the view re-renders on every new state. */
export function useContainerState<S>(container: StateContainer<S>): S {
  return useSyncExternalStore(
    (onChange) => container.subscribe(onChange),
    () => container.state,
    () => container.state,
  );
}

/**
 * The slice of a container's state that `select` picks; the view re-renders
 * only when that slice changes by value, not on every new state. `select`
 * may build a new object on every call.
 */
export function useContainerSelector<S, T>(
  container: StateContainer<S>,
  select: (state: S) => T,
): T {
  const latest = useRef(select);
  latest.current = select;
  const cache = useRef<{ value: T } | undefined>(undefined);
  const read = () => {
    const next = latest.current(container.state);
    if (cache.current && valuesEqual(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore((onChange) => container.subscribe(onChange), read, read);
}

/**
 * Calls `listener` with every new state of `container` while the view is
 * shown (not with the state current at subscription). The latest listener
 * is always used, so it may close over fresh props.
 */
export function useContainerListener<S>(
  container: StateContainer<S>,
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => container.subscribe((s) => latest.current(s)), [container]);
}
