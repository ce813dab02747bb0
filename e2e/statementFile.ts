/** A bank statement CSV as the demo cards' bank writes it, for the browser tests. */
import { TextDecoder } from 'node:util';

// The reverse of the platform's Windows-1251 decoder: the file is uploaded as a bank writes it.
function cp1251(text: string): Buffer {
  const decoder = new TextDecoder('windows-1251');
  const bytes = new Map<string, number>();
  for (let b = 0; b < 256; b++) bytes.set(decoder.decode(Uint8Array.of(b)), b);
  return Buffer.from([...text].map((ch) => bytes.get(ch) ?? 0x3f));
}

const HEADER =
  '"Дата операции";"Дата платежа";"Номер карты";"Статус";"Сумма операции";"Валюта операции";' +
  '"Сумма платежа";"Валюта платежа";"Кэшбэк";"Категория";"MCC";"Описание";"Бонусы (включая кэшбэк)"';

/** The statement of `now`'s month for the demo cards •••• 1234 and •••• 5678. */
export function statement(now = new Date()): Buffer {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const at = (day: number, time: string) =>
    `${String(day).padStart(2, '0')}.${mm}.${now.getFullYear()} ${time}`;
  const line = (
    day: number,
    time: string,
    card: string,
    status: string,
    amount: string,
    cashback: string,
    mcc: string,
    text: string,
  ) =>
    [
      at(day, time),
      at(day, time).slice(0, 10),
      card,
      status,
      amount,
      'RUB',
      amount,
      'RUB',
      cashback,
      '',
      mcc,
      text,
      cashback,
    ]
      .map((c) => `"${c}"`)
      .join(';');
  return cp1251(
    [
      HEADER,
      line(2, '10:00:00', '*1234', 'OK', '-1000,00', '10', '5814', 'Вкусно — и точка'),
      line(3, '12:00:00', '*5678', 'OK', '-2000,00', '100', '5411', 'Пятёрочка; у дома'),
      line(4, '20:00:00', '*5678', 'OK', '-1500,00', '15', '5812', 'Кафе «Ёлка»'),
      line(5, '13:00:00', '*5678', 'OK', '-500,00', '50', '5814', 'Бургерная'),
      line(5, '14:00:00', '*5678', 'FAILED', '-700,00', '0', '5812', 'Кафе'),
      line(6, '09:00:00', '*5678', 'OK', '500,00', '0', '5411', 'Возврат: Пятёрочка'),
    ].join('\r\n') + '\r\n',
  );
}
