import {
  DEMO_STREAM,
  FIXTURE_POINTS,
  LAST_GENERATED_POINT,
  LEVELLING_POINT,
  MANY_FILES,
} from '../fixtures';
import type { FixturePoint } from '../fixtures';
import { slugify } from './translit';

const CITIES = [
  'Москва',
  'Санкт-Петербург',
  'Новосибирск',
  'Екатеринбург',
  'Нижний Новгород',
  'Казань',
  'Воронеж',
  'Краснодар',
  'Ярославль',
  'Омск',
  'Томск',
];
const STREETS = [
  'ул. Ленина',
  'ул. Гагарина',
  'пр-т Мира',
  'ул. Садовая',
  'ул. Пушкина',
  'Комсомольский пр-т',
  'ул. Набережная',
  'ул. Советская',
  'ул. Первомайская',
  'Тверская ул.',
  'ул. Чехова',
  'бул. Победы',
  'ул. Лесная',
];
const KINDS = [
  'Кофейня',
  'Пекарня',
  'Магазин',
  'Салон красоты',
  'Ресторан',
  'Фитнес-клуб',
  'Аптека',
  'Книжный',
  'Бутик',
  'Цветочная лавка',
  'Бистро',
  'Чайная',
];
const NAMES = [
  'Ромашка',
  'Север',
  'Уют',
  'Лето',
  'Маяк',
  'Берёзка',
  'Сирень',
  'Глобус',
  'Парус',
  'Огонёк',
  'Жемчуг',
  'Каштан',
  'Радуга',
  'Тройка',
];
const CONDITIONS = ['Ясно', 'Облачно', 'Пасмурно', 'Небольшой дождь', 'Снег', 'Туман'];
const OTHER_STATUSES = ['no_data', 'error'];

/** Every seeded point: the fixtures first, then generated ones, then the levelling point. */
export function seedPoints(): FixturePoint[] {
  const points = [...FIXTURE_POINTS];
  for (let id = FIXTURE_POINTS.length + 1; id <= LAST_GENERATED_POINT; id++) {
    const title = `${KINDS[id % KINDS.length]} «${NAMES[(id * 5) % NAMES.length]}»`;
    const address = `г. ${CITIES[id % CITIES.length]}, ${STREETS[(id * 7) % STREETS.length]}, д. ${((id * 13) % 97) + 1}`;
    const ok = id % 4 !== 0;
    points.push({
      id,
      linkName: `${slugify(title)}-${id}`,
      title,
      address,
      // Most points play the demo's long tracks; some the short ones.
      streamId: id % 10 === 0 ? MANY_FILES.streamId : id % 3 === 0 ? 5 : DEMO_STREAM.streamId,
      weather: ok
        ? {
            status: 'ok',
            temp: ((id * 11) % 40) - 12,
            condition: CONDITIONS[id % CONDITIONS.length]!,
            humidity: 30 + ((id * 17) % 65),
          }
        : { status: OTHER_STATUSES[id % 2]!, temp: null, condition: null, humidity: null },
    });
  }
  points.push(LEVELLING_POINT);
  return points;
}
