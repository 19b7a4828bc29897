import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';

import { AppRoot } from './app';
import { provide, Scope } from './core/bloc/scope';
import { buildSettings } from './core/config/env';
import { LanguageCubit } from './core/i18n/language_cubit';
import { phoneLanguage } from './core/i18n/phone_language';
import { OTPWidget } from './core/otp_widget/otp_widget';
import { LiveClient } from './core/network/live_client';
import { defaultBackgroundTasks } from './core/services/background_task';
import { defaultPreferenceStore } from './core/storage/preference_store';
import { systemThemeMode, ThemeCubit } from './core/theme/theme_cubit';
import { AlertCenter } from './features/alerts/data/alert_center';
import { ALERT_CHECK_TASK, runBackgroundCheck } from './features/alerts/data/background_check';
import { AuthRepository } from './features/auth/data/repositories/auth_repository';
import { AutomationRepository } from './features/automation/data/repositories/automation_repository';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { DeviceRepository } from './features/devices/data/repositories/device_repository';
import { LastKnownCache } from './features/home/data/last_known_cache';
import { ModuleStatusFeed } from './features/home/data/module_status_feed';

/**
 * The long-lived shared objects: the repositories, and inside them the
 * theme and authentication state containers. Each is created on the first
 * lookup of its type and lives as long as the process.
 */
export function createRootScope(): Scope {
  const repositories = new Scope([
    provide(AuthRepository, () => new AuthRepository()),
    provide(DeviceRepository, () => new DeviceRepository()),
    provide(ModuleStatusFeed, () => new ModuleStatusFeed()),
    // The one connection to the backend's live stream, shared by every screen that follows modules.
    provide(LiveClient, () => new LiveClient()),
    provide(AutomationRepository, () => new AutomationRepository()),
  ]);
  return repositories.child([
    // The theme last chosen on this device; before any choice, the system's.
    provide(ThemeCubit, () => ThemeCubit.remembered(defaultPreferenceStore(), systemThemeMode())),
    // The language last chosen on this device; before any choice, the phone's.
    provide(LanguageCubit, () =>
      LanguageCubit.remembered(defaultPreferenceStore(), phoneLanguage()),
    ),
    provide(AuthBloc, (scope) => new AuthBloc(scope.lookup(AuthRepository))),
    // What the device kept of the signed-in user; it follows the sign-ins and sign-outs.
    provide(LastKnownCache, (scope) => {
      const cache = new LastKnownCache();
      cache.follow(scope.lookup(AuthBloc));
      return cache;
    }),
    provide(
      AlertCenter,
      (scope) =>
        new AlertCenter({
          auth: scope.lookup(AuthBloc),
          live: scope.lookup(LiveClient),
          language: scope.lookup(LanguageCubit),
        }),
    ),
  ]);
}

export async function main(): Promise<void> {
  const settings = buildSettings();
  OTPWidget.initializeWidget(settings.otpWidgetId, settings.otpTokenAuth);
  // Portrait up and down; fired and not awaited. Browsers may refuse it.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  const scope = createRootScope();
  // The background check's body is defined at every start, before the platform runs it.
  // Its notifications are written in the language kept on this device.
  defaultBackgroundTasks().define(ALERT_CHECK_TASK, () => {
    scope.lookup(LanguageCubit);
    return runBackgroundCheck({
      ownCommand: (s) => scope.lookup(ModuleStatusFeed).lastOwnCommand(s),
    });
  });
  scope.lookup(AlertCenter).start();
  // Created now, so that a sign-out before HOME was ever shown still deletes what was kept.
  scope.lookup(LastKnownCache);
  registerRootComponent(() => React.createElement(AppRoot, { scope }));
}
