// Seeded facts that tests and the demo rely on. The seed builds the database from these, so a
// test may name a stream, a block or a point by the constants below and find it there.

/** Default password of the demo account; `SERVICE_DEMO_PASSWORD` sets another one at seed time. */
export const DEFAULT_DEMO_PASSWORD = 'velmo-demo';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.SERVICE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** The one seeded account: e-mail and password (the password as seeded under this environment). */
export const DEMO_ACCOUNT = { email: 'demo@velmo.test', password: demoPassword() } as const;

export interface FixtureTrack {
  id: number;
  performerTitle: string;
  title: string;
  /** Length of the audio in seconds. */
  seconds: number;
}

export interface FixtureBlock {
  id: number;
  title: string;
  /** Days from the seed day to the block's start, or null for a block that plays all day. */
  startInDays: number | null;
  endInDays: number | null;
  /** Ids of the block's tags. */
  valueIds: number[];
  tracks: FixtureTrack[];
}

export interface FixtureStream {
  id: number;
  title: string;
  blocks: FixtureBlock[];
}

const PERFORMERS = [
  'Ансамбль «Волна»',
  'Северный ветер',
  'Марина Лесная',
  'Оркестр Светлого города',
  'Трио Полдень',
  'Lumen Quartet',
];
const TITLES = [
  'Утренний свет',
  'Река',
  'Кофе с корицей',
  'Тихая улица',
  'Янтарь',
  'Первый снег',
  'Огни вокзала',
  'Ветер в парусах',
];

function shortTracks(firstId: number, count: number, seed: number): FixtureTrack[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    performerTitle: PERFORMERS[(i + seed) % PERFORMERS.length]!,
    title: `${TITLES[(i * 3 + seed) % TITLES.length]} ${i + 1}`,
    seconds: 2 + ((i * 7 + seed) % 4),
  }));
}

/** A stream whose first block holds 24 short files (2–5 s): the download and playback workhorse. */
export const MANY_FILES = { streamId: 1, contentBlockId: 11, fileCount: 24 } as const;
/** A stream whose files carry "/" and other characters that file systems refuse. */
export const ODD_NAMES = { streamId: 2, contentBlockId: 21, fileCount: 6 } as const;
/** A stream with one block and no files at all. */
export const NO_FILES = { streamId: 3, contentBlockId: 31 } as const;
/** A stream of longer tracks (1–3 min) for the demo. */
export const DEMO_STREAM = { streamId: 4, contentBlockId: 41 } as const;

export const ODD_TRACKS: FixtureTrack[] = [
  { id: 201, performerTitle: 'AC/DC Трибьют', title: 'Шоссе/в никуда', seconds: 2 },
  { id: 202, performerTitle: 'Группа "Кавычки"', title: 'Вопрос?', seconds: 3 },
  { id: 203, performerTitle: 'Back\\Slash', title: 'Звёздочка *', seconds: 2 },
  { id: 204, performerTitle: '<Угол>', title: 'Труба | Pipe', seconds: 3 },
  { id: 205, performerTitle: 'Время', title: '12:30', seconds: 2 },
  { id: 206, performerTitle: '..', title: '../../etc/passwd', seconds: 2 },
];

export const STREAMS: FixtureStream[] = [
  {
    id: MANY_FILES.streamId,
    title: 'Короткие треки',
    blocks: [
      {
        id: MANY_FILES.contentBlockId,
        title: 'Утро',
        startInDays: -30,
        endInDays: 60,
        valueIds: [1, 2],
        tracks: shortTracks(101, MANY_FILES.fileCount, 0),
      },
      {
        id: 12,
        title: 'Фон',
        startInDays: null,
        endInDays: null,
        valueIds: [3],
        tracks: shortTracks(131, 3, 5),
      },
    ],
  },
  {
    id: ODD_NAMES.streamId,
    title: 'Непростые имена',
    blocks: [
      {
        id: ODD_NAMES.contentBlockId,
        title: 'Разное',
        startInDays: null,
        endInDays: null,
        valueIds: [4],
        tracks: ODD_TRACKS,
      },
    ],
  },
  {
    id: NO_FILES.streamId,
    title: 'Тишина',
    blocks: [
      {
        id: NO_FILES.contentBlockId,
        title: 'Пусто',
        startInDays: -7,
        endInDays: 7,
        valueIds: [],
        tracks: [],
      },
    ],
  },
  {
    id: DEMO_STREAM.streamId,
    title: 'Velmo Lounge',
    blocks: [
      {
        id: DEMO_STREAM.contentBlockId,
        title: 'Дневной эфир',
        startInDays: -10,
        endInDays: 80,
        valueIds: [2, 5],
        tracks: [
          { id: 401, performerTitle: 'Lumen Quartet', title: 'Полдень в городе', seconds: 75 },
          { id: 402, performerTitle: 'Марина Лесная', title: 'Сад камней', seconds: 95 },
          { id: 403, performerTitle: 'Северный ветер', title: 'Долгая дорога', seconds: 120 },
          { id: 404, performerTitle: 'Трио Полдень', title: 'Медленный вальс', seconds: 150 },
        ],
      },
      {
        id: 42,
        title: 'Круглые сутки',
        startInDays: null,
        endInDays: null,
        valueIds: [3],
        tracks: [
          { id: 405, performerTitle: 'Оркестр Светлого города', title: 'Огни', seconds: 60 },
          { id: 406, performerTitle: 'Ансамбль «Волна»', title: 'Прилив', seconds: 110 },
          { id: 407, performerTitle: 'Lumen Quartet', title: 'Ночная смена', seconds: 170 },
        ],
      },
    ],
  },
  {
    id: 5,
    title: 'Вечерний джаз',
    blocks: [
      {
        id: 51,
        title: 'После шести',
        startInDays: 0,
        endInDays: 30,
        valueIds: [5, 6],
        tracks: [
          { id: 501, performerTitle: 'Трио Полдень', title: 'Синий час', seconds: 65 },
          { id: 502, performerTitle: 'Марина Лесная', title: 'Дождь на стекле', seconds: 85 },
          { id: 503, performerTitle: 'Lumen Quartet', title: 'Последний трамвай', seconds: 100 },
        ],
      },
    ],
  },
];

/** Every track of every stream, stream after stream. */
export const ALL_TRACKS: FixtureTrack[] = STREAMS.flatMap((s) => s.blocks.flatMap((b) => b.tracks));

/** Tags of content blocks (`values`). */
export const BLOCK_VALUES = [
  { id: 1, title: 'Бодрое', color: '#FFA726' },
  { id: 2, title: 'Поп', color: '#15BF95' },
  { id: 3, title: 'Фон', color: '#8D8D8D' },
  { id: 4, title: 'Эксперимент', color: '#CA5855' },
  { id: 5, title: 'Лаунж', color: '#AB47BC' },
  { id: 6, title: 'Джаз', color: '#5C6BC0' },
];

export interface FixturePoint {
  id: number;
  linkName: string;
  title: string;
  address: string;
  streamId: number;
  weather: {
    status: string;
    temp: number | null;
    condition: string | null;
    humidity: number | null;
  };
}

/** Weather "ok", on the stream of short tracks. */
export const WEATHER_OK_POINT: FixturePoint = {
  id: 1,
  linkName: 'kofeynya-zerno-1',
  title: 'Кофейня «Зерно»',
  address: 'г. Москва, ул. Тверская, д. 12',
  streamId: MANY_FILES.streamId,
  weather: { status: 'ok', temp: 18, condition: 'Облачно', humidity: 64 },
};

/** Weather with another status (no data), on the stream of short tracks. */
export const WEATHER_OTHER_POINT: FixturePoint = {
  id: 2,
  linkName: 'pekarnya-kolos-2',
  title: 'Пекарня «Колос»',
  address: 'г. Казань, ул. Баумана, д. 3',
  streamId: MANY_FILES.streamId,
  weather: { status: 'no_data', temp: null, condition: null, humidity: null },
};

/** A point on the stream without files: its rotation is empty. */
export const EMPTY_ROTATION_POINT: FixturePoint = {
  id: 3,
  linkName: 'sklad-tishina-3',
  title: 'Склад «Тишина»',
  address: 'г. Тула, ул. Советская, д. 40',
  streamId: NO_FILES.streamId,
  weather: { status: 'ok', temp: -4, condition: 'Снег', humidity: 88 },
};

/** A point on the stream whose files have odd performers and titles. */
export const ODD_NAMES_POINT: FixturePoint = {
  id: 4,
  linkName: 'galereya-ugol-4',
  title: 'Галерея «Угол»',
  address: 'г. Пермь, ул. Ленина, д. 58',
  streamId: ODD_NAMES.streamId,
  weather: { status: 'ok', temp: 9, condition: 'Дождь', humidity: 91 },
};

/** Points whose texts hold quotes, wildcards and SQL, to be found by search as plain text. */
export const QUOTED_POINT: FixturePoint = {
  id: 5,
  linkName: 'pab-obrien-5',
  title: 'Паб «O\'Brien\'s» и "Друзья"',
  address: 'г. Санкт-Петербург, Невский пр-т, д. 28',
  streamId: DEMO_STREAM.streamId,
  weather: { status: 'ok', temp: 11, condition: 'Ясно', humidity: 55 },
};
export const SQL_LIKE_POINT: FixturePoint = {
  id: 6,
  linkName: 'bar-tablitsa-6',
  title: "Бар «Таблица» '); DROP TABLE points; --",
  address: 'г. Самара, ул. Куйбышева, д. 100% _7',
  streamId: DEMO_STREAM.streamId,
  weather: { status: 'ok', temp: 15, condition: 'Облачно', humidity: 70 },
};

export const FIXTURE_POINTS: FixturePoint[] = [
  WEATHER_OK_POINT,
  WEATHER_OTHER_POINT,
  EMPTY_ROTATION_POINT,
  ODD_NAMES_POINT,
  QUOTED_POINT,
  SQL_LIKE_POINT,
];

/** How many points the seed makes in all (the fixtures above, then generated ones). */
export const POINT_COUNT = 132;

/** Length of a rotation answer. */
export const ROTATION_LENGTH = 30;

/** Size of the probe resource at "/other/100". */
export const PROBE_BYTES = 100_000;

/** Name of a media file on the hosts: a plain name derived from its id. */
export function mediaFileName(id: number): string {
  // FNV-1a over the id, so names look like opaque host names and never collide for our ids.
  let hash = 0x811c9dc5;
  for (const ch of `velmo-media-${id}`) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}${id.toString(16)}.mp3`;
}
