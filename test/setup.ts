import { MemorySecureStorage, setDefaultSecureStorage } from '#/core/storage/secure_storage';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Every test starts with empty secure storage.
beforeEach(() => {
  setDefaultSecureStorage(new MemorySecureStorage());
});
