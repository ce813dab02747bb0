/*
 * Checks how a region configuration becomes the list of bottom tabs, and which configuration a
 * variant name selects. The first group runs buildTabs on the default record and on hand-made
 * ones, so that filtering, order and labels are tested apart from the shipped configurations. The
 * second group pins the lookup tables themselves, partly by identity, since both variants point at
 * the same frozen record.
 */
import {
  DEFAULT_REGION_CONFIG,
  NavTab,
  REGION_CONFIGS,
  TAB_META,
  buildTabs,
  currentAppVariant,
  currentRegionConfig,
  regionConfigFor,
} from './regionTabs';

describe('buildTabs', () => {
  test.each([
    ['no options', undefined, ['MERCHANT', 'TRANSACTIONS', 'CATEGORIES']],
    ['empty options', {}, ['MERCHANT', 'TRANSACTIONS', 'CATEGORIES']],
    [
      'tracking on',
      { transactionTrackingEnabled: true },
      ['MERCHANT', 'TRANSACTIONS', 'CATEGORIES'],
    ],
    ['tracking off', { transactionTrackingEnabled: false }, ['MERCHANT', 'CATEGORIES']],
  ])('the default configuration with %s', (_name, options, tabs) => {
    // Only an explicit false removes TRANSACTIONS: a missing options object and a missing flag
    // both fall back to true.
    expect(buildTabs(DEFAULT_REGION_CONFIG, options).map((item) => item.tab)).toEqual(tabs);
  });

  test('labels come from the tab table', () => {
    expect(buildTabs(DEFAULT_REGION_CONFIG)).toEqual([
      { tab: NavTab.MERCHANT, label: 'Оплатить' },
      { tab: NavTab.TRANSACTIONS, label: 'Покупки' },
      { tab: NavTab.CATEGORIES, label: 'Категории' },
    ]);
  });

  test('keeps the order of the configuration, cards tab included', () => {
    const config = { bottomNavTabs: [NavTab.CARDS, NavTab.TRANSACTIONS, NavTab.MERCHANT] };
    // TRANSACTIONS drops out of the middle and the other two keep their places, so the order comes
    // from the configuration, not from NavTab.
    expect(buildTabs(config, { transactionTrackingEnabled: false })).toEqual([
      { tab: NavTab.CARDS, label: 'Карты' },
      { tab: NavTab.MERCHANT, label: 'Оплатить' },
    ]);
  });

  test('an empty configuration gives no tabs', () => {
    expect(buildTabs({ bottomNavTabs: [] })).toEqual([]);
  });

  test('every call makes a new list', () => {
    const first = buildTabs(DEFAULT_REGION_CONFIG);
    // Shortens only the returned array; a cached list would come back with two entries on the next
    // call.
    first.pop();
    expect(buildTabs(DEFAULT_REGION_CONFIG)).toHaveLength(3);
  });
});

describe('region configurations', () => {
  test('both variants share the one default record', () => {
    expect(regionConfigFor('ru')).toBe(DEFAULT_REGION_CONFIG);
    expect(regionConfigFor('us')).toBe(regionConfigFor('ru'));
    expect(Object.keys(REGION_CONFIGS).sort()).toEqual(['ru', 'us']);
  });

  // The last three names are inherited from Object.prototype, so a plain index into REGION_CONFIGS
  // would find something for them; the lookup has to see own keys only. 'RU' shows that letter
  // case matters.
  test.each(['', 'RU', 'de', 'constructor', 'toString', '__proto__'])(
    'variant %j is unknown',
    (variant) => {
      expect(regionConfigFor(variant)).toBeUndefined();
    },
  );

  test('the build runs the "ru" variant', () => {
    expect(currentAppVariant()).toBe('ru');
    expect(currentRegionConfig()).toBe(REGION_CONFIGS.ru);
  });

  test('the cards tab has a label but no configuration lists it', () => {
    expect(TAB_META.CARDS.label).toBe('Карты');
    expect(Object.values(REGION_CONFIGS).some((c) => c.bottomNavTabs.includes(NavTab.CARDS))).toBe(
      false,
    );
  });
});
