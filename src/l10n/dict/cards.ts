import type { DictPairs } from './index';

/** Loyalty cards: the cards tab, the add-card flow, the scanner and the presenter. */
export const cardPairs: DictPairs = [
  ['Аптеки', 'Pharmacies'],
  ['Топливо', 'Fuel'],
  ['Техника', 'Electronics'],
  ['Категория карты', 'Card category'],
  ['Название карты', 'Card name'],
  ['Например, Моя карта', 'For example, My card'],
  ['Сканировать', 'Scan'],
  ['Камера на штрихкод или QR', 'Point the camera at a barcode or QR'],
  ['QR или штрихкод с фото', 'QR or barcode from a photo'],
  ['Код на фото не найден', 'No code found in the photo'],
  ['Добавить карту', 'Add card'],
  ['Сканирование карты', 'Scanning a card'],
  ['Наведите камеру на штрихкод или QR', 'Point the camera at a barcode or QR code'],
  ['Камера недоступна', 'The camera is unavailable'],
  ['Можно взять код с фото из галереи', 'You can take the code from a photo in the gallery'],
  ['Удалить карту?', 'Delete the card?'],
  ['Удалить карту', 'Delete card'],
  ['Фото кода', 'Photo of the code'],
  [
    'Этот QR может устареть. Если касса не читает — отсканируйте свежий из приложения магазина.',
    "This QR may expire. If the checkout can't read it, scan a fresh one from the shop's app.",
  ],
  ['Приблизьте к сканеру · щипок увеличивает', 'Hold it to the scanner · pinch to zoom'],
  ['У кассы — нажмите карту: код на весь экран', 'At the checkout, tap a card: the code fills the screen'],
  ['На кассе', 'At the checkout'],
  ['1 раз', '1 time'],
  ['{n} раз', '{n} times'],
  ['{n} раза', '{n} times'],
  ['чаще', 'most often'],
  ['Карты лояльности под рукой у кассы', 'Loyalty cards at hand at the checkout'],
  [
    'Пятёрочка, Лента, аптека — добавьте за 20 секунд. На кассе откройте карту: код на весь экран.',
    'Grocery, pharmacy, any shop: add one in 20 seconds. At the checkout, open the card: the code fills the screen.',
  ],
  [
    'Сканируйте штрихкод или загрузите QR из приложения магазина',
    "Scan a barcode or load a QR from the shop's app",
  ],
  ['У кассы', 'At the checkout'],
];
