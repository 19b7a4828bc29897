import { act } from '@testing-library/react-native';
import React from 'react';

import { provide, Scope, ScopeProvider } from '#/core/bloc/scope';
import { RouterContext } from '#/core/router/router_context';
import type { UserModel } from '#/features/auth/data/models/user_model';
import type { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AppStarted } from '#/features/auth/presentation/bloc/auth_event';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import {
  FakeAuthRepository,
  TEST_USER,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';
import { RecordingNavigator } from '#test/support/recording_navigator';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import {
  DeviceRepository,
  type RegisterModuleParams,
} from '#/features/devices/data/repositories/device_repository';
import { renderWithTheme } from '#test/support/render_with_theme';

export { fails, held } from '#/features/auth/presentation/screens/test_support/auth_screen_harness';

type Operation = 'fetchDevices' | 'validateSerialNumber' | 'registerModule';
type Answer = () => Promise<unknown>;

export const module = (serialNumber: string, role = 'member', societyCode = 'SOC-7') =>
  DeviceModel.fromJson({ serialNumber, role, societyCode, esp: { id: `esp-${serialNumber}` } });

/**
 * Stands in for the device repository: records every call and answers from
 * a per-operation queue, or with success (the `devices` list for fetches).
 */
export class FakeDeviceRepository {
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  devices: DeviceModel[] = [];
  private readonly queued = new Map<Operation, Answer[]>();
  private readonly listeners = new Set<() => void>();

  onModulesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  script(op: Operation, ...answers: Answer[]): void {
    this.queued.set(op, [...(this.queued.get(op) ?? []), ...answers]);
  }

  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private run<T>(op: Operation, args: unknown[], fallback: T): Promise<T> {
    this.calls.push({ op, args });
    const next = this.queued.get(op)?.shift();
    return (next ? next() : Promise.resolve(fallback)) as Promise<T>;
  }

  fetchDevices(userId: string) {
    return this.run('fetchDevices', [userId], [...this.devices]);
  }
  validateSerialNumber(serialNumber: string) {
    return this.run('validateSerialNumber', [serialNumber], undefined);
  }
  async registerModule(params: RegisterModuleParams) {
    await this.run('registerModule', [params], undefined);
    for (const listener of [...this.listeners]) listener();
  }
}

/** A scope with a signed-in `AuthBloc` (or none signed in) over the fake repositories. */
export async function signedInScope(
  devices: FakeDeviceRepository,
  user: UserModel | undefined = TEST_USER,
): Promise<Scope> {
  const auth = new FakeAuthRepository();
  auth.storedSession = user;
  const scope = new Scope([
    provide(AuthBloc, () => new AuthBloc(auth as unknown as AuthRepository)),
    provide(DeviceRepository, () => devices as unknown as DeviceRepository),
  ]);
  const bloc = scope.lookup(AuthBloc);
  bloc.add(new AppStarted());
  await new Promise<void>((resolve) => {
    const stop = bloc.subscribe(() => {
      stop();
      resolve();
    });
  });
  return scope;
}

/**
 * Renders a devices page in the scope, with a navigator that records its
 * calls, and lets the page's first requests settle.
 */
export async function renderDeviceScreen(ui: React.ReactElement, scope: Scope) {
  const navigator = new RecordingNavigator();
  const view = renderWithTheme(
    <ScopeProvider scope={scope}>
      <RouterContext.Provider value={navigator}>{ui}</RouterContext.Provider>
    </ScopeProvider>,
  );
  await act(async () => undefined);
  return { ...view, navigator };
}
