jest.mock(
  'react-native-safe-area-context',
  () =>
    // jest.mock factories cannot use import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
