import { catalogCodesOf } from '../lib/categoryCatalog';
import type { InboundShareView } from '../service';
import { withInboundShares } from './inbound';
import { EMPTY_WALLET } from './model';

const category = (uid: string, categoryName: string, mccListCsv: string | null) => ({
  uid,
  cardUid: 'card',
  yearMonth: 202405,
  categoryName,
  ratePct: 5,
  capPerCategoryMinor: null,
  mccListCsv,
});

const SHARE: InboundShareView = {
  id: 'share',
  ownerName: 'Вера',
  ownerEmail: 'vera@example.com',
  status: 'accepted',
  cards: [
    {
      uid: 'card',
      alias: 'СберКарта',
      bankName: 'Сбер',
      last4: '7777',
      paymentSystem: 'MIR',
      baseCashbackPct: 1,
    },
  ],
  categories: [
    category('known', 'Аптеки', null),
    category('unknown', 'Своя', null),
    category('coded', 'Аптеки', '5912'),
  ],
};

describe('shares received', () => {
  test('a category that came without codes takes the catalogue’s for its name', () => {
    const wallet = withInboundShares(EMPTY_WALLET, [SHARE], 1, catalogCodesOf);
    expect(wallet.sharedCategories.map((c) => [c.categoryName, c.mccListCsv])).toEqual([
      ['Аптеки', '5122,5912'],
      ['Своя', null],
      ['Аптеки', '5912'],
    ]);
  });

  test('without the catalogue the codes stay as they came', () => {
    const wallet = withInboundShares(EMPTY_WALLET, [SHARE], 1);
    expect(wallet.sharedCategories.map((c) => c.mccListCsv)).toEqual([null, null, '5912']);
  });
});
