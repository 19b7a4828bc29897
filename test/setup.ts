import { configure } from '@testing-library/react-native';

import { activateLanguage } from '#/core/i18n/i18n';
import { SessionSignal, setDefaultSessionSignal } from '#/core/network/session_signal';
import { setDefaultBackgroundTasks } from '#/core/services/background_task';
import { setDefaultBiometrics } from '#/core/services/biometrics';
import { setDefaultBluetooth } from '#/core/services/bluetooth';
import { ConnectivitySource, setDefaultConnectivity } from '#/core/services/connectivity';
import { setDefaultNotifications } from '#/core/services/notifications';
import { SimulatedBluetooth } from '#/core/services/simulated_ble';
import { MemoryKeyValueStore, setDefaultKeyValueStore } from '#/core/storage/key_value_store';
import { MemoryPreferenceStore, setDefaultPreferenceStore } from '#/core/storage/preference_store';
import { MemorySecureStorage, setDefaultSecureStorage } from '#/core/storage/secure_storage';
import { FakeBackgroundTasks } from '#test/support/fake_background_tasks';
import { FakeBiometrics } from '#test/support/fake_biometrics';
import { FakeNotifications } from '#test/support/fake_notifications';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Screens wait for real servers on loopback; on a loaded machine an answer can take
// longer than the library's 1 s default wait.
configure({ asyncUtilTimeout: 5000 });

// Every test starts with empty secure storage, no kept preferences, a fresh simulated
// Bluetooth module (the test environment has no Bluetooth of its own) and a session signal
// nobody listens to yet.
beforeEach(() => {
  // Every test starts in English, the language a phone set to anything else gets.
  activateLanguage('en');
  setDefaultSecureStorage(new MemorySecureStorage());
  setDefaultPreferenceStore(new MemoryPreferenceStore());
  // Nothing kept on the device from an earlier run, and a phone with a network.
  setDefaultKeyValueStore(new MemoryKeyValueStore());
  setDefaultConnectivity(new ConnectivitySource(true));
  setDefaultSessionSignal(new SessionSignal());
  setDefaultBluetooth(new SimulatedBluetooth());
  // Nor notifications, background runs or biometrics: recording fakes stand in.
  setDefaultNotifications(new FakeNotifications());
  setDefaultBackgroundTasks(new FakeBackgroundTasks());
  setDefaultBiometrics(new FakeBiometrics(false));
});
