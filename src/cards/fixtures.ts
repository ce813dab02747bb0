// The fixtures live with the wallet, whose tests use them too.
export { fixtureCard, fixtureCategory } from '../wallet/test-utils/fixtures';
