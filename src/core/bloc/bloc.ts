import { valuesEqual } from '#/core/utils/equatable';

export type Listener<S> = (state: S) => void;

/**
 * The common core of the event-driven state containers: holds the current
 * state, publishes only states that differ from the current one, and stops
 * publishing once closed.
 */
export abstract class StateContainer<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a listener for every new state; returns the unsubscribe call. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected emit(next: S): void {
    if (this._closed) return;
    if (valuesEqual(this._state, next)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Stops publishing; later events and emits are ignored. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** A state container changed by calling its methods. */
export abstract class Cubit<S> extends StateContainer<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }
}

export type Emitter<S> = (state: S) => void;
type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * A state container driven by events. Each event kind has one handler; every
 * event's handler starts at once when the event is added, also while earlier
 * handlers still wait, so handlers run concurrently and their states
 * interleave in the order they are emitted.
 */
export abstract class Bloc<E extends object, S> extends StateContainer<S> {
  private readonly _handlers: Array<[EventClass<E>, Handler<E, S>]> = [];
  private readonly _pending = new Set<Promise<void>>();

  protected constructor(initialState: S) {
    super(initialState);
  }

  /** Registers the handler for events of the given class (and its subclasses). */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this._handlers.some(([t]) => t === type)) {
      throw new Error(`A handler for ${type.name} is already registered`);
    }
    this._handlers.push([type as EventClass<E>, handler as Handler<E, S>]);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const entry = this._handlers.find(([type]) => event instanceof type);
    if (!entry) throw new Error(`No handler registered for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => this.emit(state);
    const run = (async () => {
      try {
        await entry[1](event, emit);
      } catch (error) {
        this.onError(error);
      }
    })();
    this._pending.add(run);
    void run.finally(() => this._pending.delete(run));
  }

  /** Called with an error a handler let escape; the default reports it on the console. */
  protected onError(error: unknown): void {
    console.warn(`${this.constructor.name}: unhandled error in event handler`, error);
  }

  /** Resolves when every handler started so far has finished (used by tests and shutdown). */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }
}
