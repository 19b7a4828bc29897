import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { AppState, Dimensions } from 'react-native';

import { API_PATH } from '#/core/config/app_config';
import { overrideBuildSettings } from '#/core/config/env';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { StateContainer } from '#/core/bloc/bloc';
import { MemoryKeyValueStore } from '#/core/storage/key_value_store';
import { LastKnownCache } from '#/features/home/data/last_known_cache';
import { REFRESH_INTERVAL_MS } from '#/features/home/presentation/bloc/home_bloc';
import { LIST_REFRESH_INTERVAL_MS } from '#/features/home/presentation/bloc/module_list_statuses';
import { ActivityHistoryScreen } from '#/features/home/presentation/screens/activity_history_screen';
import { HomeScreen } from '#/features/home/presentation/screens/home_screen';
import { moduleCardHeight } from '#/features/home/presentation/screens/module_card';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import { HttpTestServer, sendJson } from '#test/support/http_test_server';
import { layOutList, pause } from '#test/support/list_layout';
import { renderSignedIn, storeScriptedSession } from '#test/support/signed_in_harness';
import { commitReport, resetCommits } from './commit_counter';

/*
 * Figures for the record, each printed with its target. Run with
 * `npm run bench:app`; not part of `npm test`.
 */

const lines: string[] = [];
const report = (figure: string, value: string, target: string) =>
  lines.push(`${figure.padEnd(64)} ${value.padStart(10)}   target ${target}`);

afterAll(() => {
  console.log(['', 'TideWell app benchmark', ...lines, ''].join('\n'));
});

let server: HttpTestServer;
let status: Record<string, unknown>;

const info = {
  module: {
    id: 'm-1',
    serialNumber: 'TW-1',
    registeredTo: 's-1',
    noOfPump: 1,
    phase: '1-Phase',
    hpOfPump: 1.5,
    address: 'Tower A',
    wingBlock: 'A',
    pincode: '411038',
    district: 'Pune',
    state: 'Maharashtra',
  },
  members: [
    { id: 'dm-1', phoneNumber: '+919876500001', role: 'admin', userId: 'u-1' },
    { id: 'dm-2', phoneNumber: '+919876500002', role: 'member', userId: 'u-2' },
  ],
};

function moduleList(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    serialNumber: `TW-${String(i).padStart(5, '0')}`,
    societyCode: 'GV01',
    role: i % 3 === 0 ? 'admin' : 'member',
    address: `Tower ${i}`,
    esp: { id: `esp-${i}` },
  }));
}

function logList(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `log-${i}`,
    serialNumber: 'TW-1',
    motorStatus: i % 2 ? 'ON' : 'OFF',
    voltage: 230,
    current: 4.2,
    overheadTankLevel: 40,
    undergroundTankLevel: 70,
    ocBreached: i % 10 === 0,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    createdBy: 'Priya Sharma',
  }));
}

let modules = moduleList(20);
let logs = logList(200);

beforeAll(async () => {
  server = await HttpTestServer.start((req, res) => {
    if (req.url.includes('/module-status/')) return sendJson(res, 200, { data: status });
    if (req.url.includes('/device/info/')) return sendJson(res, 200, { data: info });
    if (req.url.includes('/device/user-modules/')) return sendJson(res, 200, { data: modules });
    if (req.url.includes('/module-action-logs/')) return sendJson(res, 200, { data: logs });
    sendJson(res, 404, { message: 'not here' });
  });
  overrideBuildSettings({ backendOrigin: server.origin });
});

afterAll(() => server.close());

beforeEach(() => {
  status = {
    serialNumber: 'TW-1',
    voltage: 230,
    current: 4.2,
    overcurrent: 9,
    undercurrent: 2,
    overheadTankLevel: 40,
    undergroundTankLevel: 70,
    motorStatus: 'ON',
    // One report, read again at every refresh.
    updatedAt: new Date(Date.now() - 5000).toISOString(),
  };
});

const device = DeviceModel.fromJson({ serialNumber: 'TW-1', role: 'admin', esp: { id: 'e' } });
const repository = () => new DeviceRepository({ baseURL: server.origin + API_PATH });

/**
 * Renders `Page` and waits for `shown`; answers the React render time (ms)
 * of every commit up to then, from React's own profiler.
 */
async function renderTime(
  Page: React.ComponentType,
  shown: () => Promise<unknown>,
  options: Parameters<typeof renderSignedIn>[1] = {},
): Promise<number> {
  let total = 0;
  const Measured = () => (
    <Profiler id="page" onRender={(_id, _phase, actual) => (total += actual)}>
      <Page />
    </Profiler>
  );
  const view = await renderSignedIn(Measured, options);
  await shown();
  view.unmount();
  return total;
}

async function median(runs: number, measure: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await measure());
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

it('module view: commits per refresh', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const view = await renderSignedIn(ModuleDetailScreen, { extra: device });
  await screen.findByText('+919876500002');
  await screen.findByText('Main Pump');

  const refresh = async () => {
    resetCommits();
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    });
    // Let the read's answer arrive and settle.
    await act(() => new Promise((r) => setImmediate(r)));
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    await act(() =>
      jest.requireActual<typeof import('timers/promises')>('timers/promises').setTimeout(100),
    );
    return commitReport();
  };

  // The module's next report, made just as the next refresh reads it. Each figure below is
  // taken 15 s after such a report, so that what it counts is the refresh, not the report
  // turning late 30 s after it was made.
  const nextReport = (fields: Record<string, unknown> = {}) => {
    status = {
      ...status,
      ...fields,
      updatedAt: new Date(Date.now() + REFRESH_INTERVAL_MS).toISOString(),
    };
    return refresh();
  };

  // The age line ("Updated 12 s ago") ticks by itself every second and the automation plan's
  // times ("next run in 20 min") every 15 s; the figures leave these clocks out.
  const ticking = ['ReadingAge', 'Text', 'AutomationPlan'];
  await nextReport();
  const unchanged = await refresh();
  report(
    'module view: commits per unchanged refresh (besides the clocks)',
    String(unchanged.commitsBesides(ticking)),
    '0',
  );

  await nextReport();
  const changed = await nextReport({ voltage: 231 });
  const rerendered = ['ModuleMembersCard', '_MemberRow', 'ModuleInfoCard', 'PumpControlCard']
    .map((name) => `${name}=${changed.renders.get(name) ?? 0}`)
    .join(' ');
  report(
    'module view: commits per voltage-only refresh (besides the clocks)',
    String(changed.commitsBesides(ticking)),
    '1',
  );
  report(`  members, info and pump card: ${rerendered}`, '', 'all 0');
  report(
    '  reading cards redrawn',
    String(changed.renders.get('VoltageCurrentCard') ?? 0),
    '1 (the voltage)',
  );
  view.unmount();
  jest.useRealTimers();
});

it('home list: time to first render, 2,000 modules against 20', async () => {
  const firstRender = async (n: number) => {
    modules = moduleList(n);
    return median(5, () =>
      renderTime(HomeScreen, () => screen.findByText('TW-00000'), {
        deviceRepository: repository(),
      }),
    );
  };
  const small = await firstRender(20);
  const large = await firstRender(2000);
  report('home list: first render with 20 modules (render ms, median of 5)', small.toFixed(1), '—');
  report(
    'home list: first render with 2,000 modules (render ms, median of 5)',
    large.toFixed(1),
    '—',
  );
  report('home list: ratio 2,000 / 20', (large / small).toFixed(2), '≤ 1.5');
});

describe('home list: live statuses with 2,000 modules', () => {
  /** A phone's list height in dp. */
  const LIST_HEIGHT = 800;
  /** Requests the figures before this one made. */
  let earlier = 0;
  const statusReads = () =>
    server.requests.slice(earlier).filter((r) => r.url.includes('/module-status/')).length;

  it('status reads per refresh, and card commits per unchanged refresh', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    earlier = server.requests.length;
    modules = moduleList(2000);
    // One report time for every read: a refresh that brings nothing new.
    status = {
      ...status,
      motorStatus: 'OFF',
      updatedAt: new Date(Date.now() - 5_000).toISOString(),
    };
    const view = await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    await screen.findByText('TW-00000');
    await layOutList('module-list', LIST_HEIGHT);
    // The list draws the cards around the screen in batches; let it finish, so that
    // what follows counts redraws of cards already there, not new ones.
    for (let i = 0; i < 10; i++) await pause(200);
    const settle = () =>
      act(() =>
        jest.requireActual<typeof import('timers/promises')>('timers/promises').setTimeout(100),
      );
    // Cards at least half on screen: the list's viewability threshold.
    const cardHeight = moduleCardHeight(Dimensions.get('window').fontScale);
    const onScreen = Math.floor((LIST_HEIGHT + cardHeight / 2) / cardHeight);
    for (let i = 0; i < 50 && statusReads() < onScreen; i++) await settle();

    const before = server.requests.length;
    resetCommits();
    await pause(LIST_REFRESH_INTERVAL_MS);
    await waitFor(() => expect(statusReads()).toBe(onScreen * 2));
    // Let the answers arrive and settle.
    await settle();
    const { renders } = commitReport();
    report(
      'home list: status reads per refresh, 2,000 modules',
      String(server.requests.length - before),
      `≤ ${onScreen} (cards on screen)`,
    );
    report(
      'home list: card commits per unchanged refresh',
      String(renders.get('ModuleCard') ?? 0),
      '0',
    );
    view.unmount();
    jest.useRealTimers();
  });
});

describe('home list: an open-and-close of a module', () => {
  /** A phone's list height in dp. */
  const LIST_HEIGHT = 800;
  const settle = (ms = 100) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  /**
   * HOME with `n` modules, settled: its cards on screen read. Then one
   * module is opened from its card and closed again, `cycles` times; each
   * cycle is measured from the tap to HOME settled again: the process's CPU
   * time (the app, its renders and its test server all run on this one
   * thread), the status reads HOME made on its return, and how often a card
   * was drawn again.
   */
  async function openAndClose(n: number, cycles: number) {
    modules = moduleList(n);
    const view = await renderSignedIn(HomeScreen, {
      deviceRepository: repository(),
      pages: { '/home/module-detail': ModuleDetailScreen },
    });
    await screen.findByText('TW-00000');
    await layOutList('module-list', LIST_HEIGHT);
    for (let i = 0; i < 10; i++) await settle(200);
    const cpu: number[] = [];
    const returnReads: number[] = [];
    const cardRenders: number[] = [];
    for (let cycle = 0; cycle < cycles; cycle++) {
      const started = process.cpuUsage();
      fireEvent.press(screen.getAllByText('TW-00000')[0]!);
      await screen.findByText('Main Pump');
      await screen.findByText('+919876500002');
      await settle();
      const before = server.requests.length;
      resetCommits();
      act(() => view.router.back());
      await settle(300);
      const used = process.cpuUsage(started);
      cpu.push((used.user + used.system) / 1000);
      returnReads.push(
        server.requests.slice(before).filter((r) => r.url.includes('/module-status/')).length,
      );
      cardRenders.push(commitReport().renders.get('ModuleCard') ?? 0);
    }
    view.unmount();
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1]!;
    return {
      cpuMs: median(cpu),
      returnReads: Math.max(...returnReads),
      cardRenders: median(cardRenders),
    };
  }

  it('main-thread time with 2,000 modules against 2, status reads and card redraws per return', async () => {
    status = {
      ...status,
      motorStatus: 'OFF',
      updatedAt: new Date(Date.now() - 5_000).toISOString(),
    };
    // A first round warms the code paths up; it is not counted.
    await openAndClose(2, 2);
    const small = await openAndClose(2, 7);
    const large = await openAndClose(2000, 7);
    report(
      'open-and-close of a module, 2 modules (CPU ms, median of 7)',
      small.cpuMs.toFixed(1),
      '—',
    );
    report(
      'open-and-close of a module, 2,000 modules (CPU ms, median of 7)',
      large.cpuMs.toFixed(1),
      '—',
    );
    report(
      'open-and-close: ratio 2,000 / 2 modules',
      (large.cpuMs / small.cpuMs).toFixed(2),
      '≤ 1.3',
    );
    report(
      'return to HOME: status reads, cards read within 15 s (2,000 modules)',
      String(large.returnReads),
      '0',
    );
    report('return to HOME: card redraws (2,000 modules)', String(large.cardRenders), '0');
  });
});

describe('start to HOME’s first card: what the device kept against nothing kept', () => {
  /** How long the backend takes to answer anything: a slow mobile connection. */
  const NETWORK_MS = 400;
  /** A few frames: how long the bench waits after the first card for a kept status before laying the list out. */
  const FRAMES_MS = 50;
  /** A card's motor line once it shows a status, read or kept: "Stopped · 5 s ago". */
  const CARD_STATUS = / · (\d+ s ago|Last known, .+)$/;

  /**
   * From the start of HOME (the session restored, the page drawn) to its
   * first card showing a status, and how many of the backend's answers had
   * arrived by then. The list is laid out a few frames after its first card
   * is drawn, as the platform does; a card's status read waits for that.
   */
  async function firstCard(device: MemoryKeyValueStore) {
    let answered = 0;
    const plain = server.handler;
    server.handler = (request, res) =>
      setTimeout(() => {
        answered += 1;
        plain(request, res);
      }, NETWORK_MS);
    try {
      const started = performance.now();
      const view = await renderSignedIn(HomeScreen, {
        deviceRepository: repository(),
        lastKnown: new LastKnownCache(device),
      });
      const fast = { interval: 2, timeout: 10_000 };
      await screen.findByText('TW-00000', {}, fast);
      // A status kept on the device shows within a frame or two of its card.
      const kept = await screen
        .findAllByText(CARD_STATUS, {}, { interval: 2, timeout: FRAMES_MS })
        .then(
          () => true,
          () => false,
        );
      let shownAt = performance.now();
      let answersBefore = answered;
      if (!kept) {
        await layOutList('module-list', 800);
        await screen.findAllByText(CARD_STATUS, {}, fast);
        shownAt = performance.now();
        answersBefore = answered;
      }
      // Let the reads under way land before the page goes.
      await pause(NETWORK_MS * 3);
      view.unmount();
      return { ms: shownAt - started, answersBefore };
    } finally {
      server.handler = plain;
    }
  }

  it('time to the first card, warm and cold, and the network answers before the warm one', async () => {
    // What is kept belongs to a signed-in user.
    await storeScriptedSession();
    modules = moduleList(20);
    status = {
      ...status,
      motorStatus: 'OFF',
      updatedAt: new Date(Date.now() - 5_000).toISOString(),
    };
    // A first run keeps the list and the statuses on the screen on the device.
    const warm = new MemoryKeyValueStore();
    const earlier = await renderSignedIn(HomeScreen, {
      deviceRepository: repository(),
      lastKnown: new LastKnownCache(warm),
    });
    await screen.findByText('TW-00000');
    await layOutList('module-list', 800);
    await screen.findAllByText(CARD_STATUS);
    earlier.unmount();

    const cold: number[] = [];
    const hot: number[] = [];
    let answersBeforeWarm = 0;
    for (let run = 0; run < 5; run++) {
      cold.push((await firstCard(new MemoryKeyValueStore())).ms);
      const w = await firstCard(warm);
      hot.push(w.ms);
      answersBeforeWarm = Math.max(answersBeforeWarm, w.answersBefore);
    }
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1]!;
    report(
      `start to HOME's first card, nothing kept (ms, median of 5, network ${NETWORK_MS} ms)`,
      median(cold).toFixed(0),
      '—',
    );
    report(
      `start to HOME's first card, kept from before (ms, median of 5)`,
      median(hot).toFixed(0),
      `< ${NETWORK_MS} (before any answer)`,
    );
    report('  backend answers before that card (most of 5)', String(answersBeforeWarm), '0');
  });
});

/** The 200-entry history's first render, the yardstick of the 500-entry one. */
let history200Ms = Number.NaN;

it('history: time to first render with 200 entries', async () => {
  logs = logList(200);
  const ms = await median(5, () =>
    renderTime(ActivityHistoryScreen, () => screen.findAllByText('by Priya Sharma'), {
      extra: 'TW-1',
    }),
  );
  history200Ms = ms;
  report('history: first render with 200 entries (render ms, median of 5)', ms.toFixed(1), '—');
});

it('history chart: drawn once per load of a 500-entry log', async () => {
  // A day and a quarter of entries three minutes apart, the motor switching every hour.
  const now = Date.now();
  logs = logList(500).map((entry, i) => ({
    ...entry,
    motorStatus: Math.floor(i / 20) % 2 ? 'ON' : 'OFF',
    overheadTankLevel: (i * 7) % 100,
    createdAt: new Date(now - i * 3 * 60_000).toISOString(),
  }));
  resetCommits();
  const view = await renderSignedIn(ActivityHistoryScreen, { extra: 'TW-1' });
  await screen.findByLabelText(/^Overhead .* in the last 24 hours; motor ran/);
  await screen.findAllByText('by Priya Sharma');
  const drawn = commitReport().renders.get('HistoryChart') ?? 0;
  view.unmount();
  report('history chart: renders per load of a 500-entry log', String(drawn), '1');

  const ms = await median(5, () =>
    renderTime(ActivityHistoryScreen, () => screen.findAllByText('by Priya Sharma'), {
      extra: 'TW-1',
    }),
  );
  report('history: first render with 500 entries (render ms, median of 5)', ms.toFixed(1), '—');
  report('history: ratio 500 / 200 entries', (ms / history200Ms).toFixed(2), '< 3');
});

it('module view: timers and subscriptions left after 100 open/close cycles', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let subscriptions = 0;
  const subscribe = StateContainer.prototype.subscribe;
  const spy = jest.spyOn(StateContainer.prototype, 'subscribe').mockImplementation(function (
    this: StateContainer<unknown>,
    listener,
  ) {
    subscriptions += 1;
    const unsubscribe = subscribe.call(this, listener);
    return () => {
      subscriptions -= 1;
      unsubscribe();
    };
  });
  // The screen's app-state subscriptions, counted until each is removed.
  let appStateListeners = 0;
  const appStateSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
    appStateListeners += 1;
    return { remove: () => void (appStateListeners -= 1) };
  });

  const baseline = subscriptions;
  for (let i = 0; i < 100; i++) {
    const view = await renderSignedIn(ModuleDetailScreen, { extra: device });
    // Half the cycles close during the first load, half after it.
    if (i % 2) await screen.findByText('Main Pump');
    view.unmount();
  }
  await act(async () => {
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS * 2);
  });
  // Whatever is left after the screens are gone: intervals, time-outs, listeners.
  report('module view: timers left after 100 open/close cycles', String(jest.getTimerCount()), '0');
  report(
    'module view: container subscriptions left after 100 cycles',
    String(subscriptions - baseline),
    '0',
  );
  report('module view: app-state listeners left after 100 cycles', String(appStateListeners), '0');
  spy.mockRestore();
  appStateSpy.mockRestore();
  jest.useRealTimers();
});
