import { lookupByAlias, lookupByMerchant } from '../../server/src/mcc/lookup';
import { createCatalogueLookup } from './catalogueLookup';

// The device searches the service's own catalogue with the service's matching: for any text the
// two give the same shops and codes, so a till without network lists what the service would.
const lookup = createCatalogueLookup();

test.each([
  'Пятёрочка',
  'пятерочка',
  'pyaterochka',
  'МАГНИТ',
  'магнт',
  'ozon',
  'вкус вилл',
  'зззз',
])('%j: the same shops as the service, in the same order', async (text) => {
  const service = lookupByAlias(text, 8);
  const device = await lookup.byAlias({ alias: text, limit: 8 });
  expect(device.suggestions).toEqual(
    service.suggestions.map(({ match_count, ...rest }) => ({ ...rest, matchCount: match_count })),
  );
});

test.each(['кофейня на углу', 'SBERMARKET*ZAKAZ'])('%j: the same likeliest code', async (text) => {
  const service = lookupByMerchant(text, 1).suggestions.map((s) => [s.mcc, s.confidence]);
  const device = (await lookup.byMerchant({ merchant: text, limit: 1 })).suggestions;
  expect(device.map((s) => [s.mcc, s.confidence])).toEqual(service);
});
