import { BankId } from '../domain/ids';
import type { Bank } from '../domain/records';

/**
 * The banks the add-card form offers, most used first. Т-Банк and Альфа-Банк keep ids 1 and
 * 2, which the demo cards use; banks the user names get ids from `FIRST_USER_BANK_ID`.
 */
export const PRESET_BANKS: readonly Bank[] = Object.freeze(
  (
    [
      [3, 'Сбер', 'sber'],
      [1, 'Т-Банк', 'tbank'],
      [2, 'Альфа-Банк', 'alfa'],
      [4, 'ВТБ', 'vtb'],
      [5, 'Газпромбанк', 'gazprombank'],
      [6, 'Райффайзенбанк', 'raiffeisen'],
      [7, 'Озон Банк', 'ozon'],
      [8, 'Яндекс Банк', 'yandex'],
      [9, 'Совкомбанк', 'sovcombank'],
      [10, 'МТС Банк', 'mts'],
      [11, 'Почта Банк', 'pochta'],
      [12, 'ПСБ', 'psb'],
      [13, 'Росбанк', 'rosbank'],
      [14, 'Россельхозбанк', 'rshb'],
      [15, 'Уралсиб', 'uralsib'],
      [16, 'Ак Барс', 'akbars'],
      [17, 'ОТП Банк', 'otp'],
      [18, 'Хоум Банк', 'home'],
      [19, 'Wildberries Банк', 'wildberries'],
    ] as const
  ).map(([id, name, slug]) => Object.freeze({ id: BankId(id), name, slug })),
);
