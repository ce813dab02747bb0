jest.mock(
  'react-native-safe-area-context',
  () =>
    // jest.mock factories cannot use import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
// The phone's key-value store has no native module under jest: its in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest runs without ES modules: the lazily loaded code names come in through require.
jest.mock('./src/lib/mccNamesData', () => ({
  importMccRecords: () =>
    Promise.resolve(require('merchant-category-codes/without_groups/mcc-ru.json')),
}));
// The category catalogue is loaded with import() too.
jest.mock('./src/lib/categoryCatalogData', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  importCategoryCatalog: () => Promise.resolve(require('./src/lib/categoryCatalog')),
}));
// The CSV parser is loaded with import() when an import starts; under jest it comes through require.
jest.mock('./src/statements/csvParser', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadCsvParser: () => Promise.resolve(require('papaparse')),
}));
// The record merge that tabs load with import() comes through require under jest.
jest.mock('./src/wallet/importMerge', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  importMerge: () => Promise.resolve(require('./src/wallet/tabMerge')),
}));
// Loaded before the tests run, as a screen finds it after its first use: no test waits for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
void require('./src/lib/mccNames').loadMccNames();
// eslint-disable-next-line @typescript-eslint/no-require-imports
void require('./src/lib/categoryCatalogLoader').loadCategoryCatalog();
// NetInfo's native module is missing under jest: its own mock, online unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The on-device shop catalogue is loaded with import() at the first search; under jest, require.
jest.mock('./src/pay/catalogueLoader', () => ({
  loadCatalogueLookup: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    Promise.resolve(require('./src/pay/catalogueLookup').createCatalogueLookup()),
}));
// expo-notifications has no native module under jest: an in-memory phone the tests steer.
jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/reminders/test-utils/fakeNotifications'),
);
// The planner screen is loaded with import() when first opened; under jest, require.
jest.mock('./src/cards/importPlanner', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  importPlanner: () => Promise.resolve(require('./src/planner/PlannerRoute')),
}));
