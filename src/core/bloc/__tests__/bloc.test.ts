import { Bloc, Cubit } from '#/core/bloc/bloc';
import { Equatable } from '#/core/utils/equatable';

class Label extends Equatable {
  constructor(readonly text: string) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.text];
  }
}

abstract class TestEvent {}
/** Publishes `before`, waits until the test releases it, then publishes `after`. */
class Slow extends TestEvent {
  constructor(
    readonly before: string,
    readonly gate: Promise<void>,
    readonly after: string,
  ) {
    super();
  }
}
class Now extends TestEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** Its handler only records that it ran, publishing nothing. */
class Touch extends TestEvent {}

class TestBloc extends Bloc<TestEvent, Label> {
  /** How many `Touch` handlers ran. */
  touched = 0;

  constructor() {
    super(new Label('initial'));
    this.on(Touch, () => {
      this.touched += 1;
    });
    this.on(Slow, async (event, emit) => {
      emit(new Label(event.before));
      await event.gate;
      emit(new Label(event.after));
    });
    this.on(Now, (event, emit) => emit(new Label(event.text)));
  }
}

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(value: number): void {
    this.emit(value);
  }
}

function record<S>(container: { subscribe(listener: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  container.subscribe((s) => seen.push(s));
  return seen;
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('Bloc', () => {
  it('runs a later event while an earlier handler still waits', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const first = gate();
    const second = gate();

    bloc.add(new Slow('first started', first.promise, 'first done'));
    bloc.add(new Slow('second started', second.promise, 'second done'));
    expect(seen.map((s) => s.text)).toEqual(['first started', 'second started']);
    second.open();
    await Promise.resolve();
    first.open();
    await bloc.settled();

    expect(seen.map((s) => s.text)).toEqual([
      'first started',
      'second started',
      'second done',
      'first done',
    ]);
    expect(bloc.state.text).toBe('first done');
  });

  it('does not publish a state equal to the current one', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new Now('initial'));
    bloc.add(new Now('a'));
    bloc.add(new Now('a'));
    bloc.add(new Now('b'));
    await bloc.settled();
    expect(seen.map((s) => s.text)).toEqual(['a', 'b']);
  });

  it('publishes nothing after close, neither from running handlers nor from new events', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const late = gate();
    bloc.add(new Slow('started', late.promise, 'finished after close'));
    bloc.close();
    late.open();
    bloc.add(new Now('after close'));
    await bloc.settled();
    expect(seen.map((s) => s.text)).toEqual(['started']);
    expect(bloc.state.text).toBe('started');
  });

  it('runs no handler for an event added after close', async () => {
    const bloc = new TestBloc();
    bloc.add(new Touch());
    bloc.close();
    bloc.add(new Touch());
    await bloc.settled();
    expect(bloc.touched).toBe(1);
  });
});

describe('Cubit', () => {
  it('publishes each new state once and stops when closed', () => {
    const cubit = new CounterCubit();
    const seen = record(cubit);
    cubit.set(1);
    cubit.set(1);
    cubit.set(2);
    cubit.close();
    cubit.set(3);
    expect(seen).toEqual([1, 2]);
    expect(cubit.state).toBe(2);
  });
});
