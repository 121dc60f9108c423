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
  /** How a levelling track is mastered; the others are soft mono music at 44.1 kHz. */
  mastering?: Mastering;
}

export interface Mastering {
  sampleRate: 22_050 | 44_100 | 48_000;
  channels: 1 | 2;
  /** The loudness it is mastered at, within about a unit (LUFS, a mono track read as mono). */
  lufs: number;
  /** Driven past full scale and cut off at 0 dBFS instead of being limited. */
  clipped?: boolean;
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
/**
 * A stream of 10-16 s tracks mastered from -30 to -8 LUFS, mono and stereo, at 22.05, 44.1 and
 * 48 kHz, one of them cut off at full scale: what the player's levelling evens out.
 */
export const LEVELLING = { streamId: 6, contentBlockId: 61, fileCount: 20 } as const;

const LEVELLING_RATES = [44_100, 48_000, 22_050] as const;
/** The track of the levelling stream that is driven into full scale and cut off there. */
export const CLIPPED_TRACK_ID = 619;

/** From the quietest to the loudest; mono and stereo take turns, the rates go round. */
export const LEVELLING_TRACKS: FixtureTrack[] = Array.from(
  { length: LEVELLING.fileCount },
  (_, i) => {
    const lufs = Math.round((-30 + (22 * i) / (LEVELLING.fileCount - 1)) * 10) / 10;
    const id = 601 + i;
    return {
      id,
      performerTitle: PERFORMERS[i % PERFORMERS.length]!,
      title: `${TITLES[(i * 5) % TITLES.length]} (${lufs} LUFS${id === CLIPPED_TRACK_ID ? ', срез' : ''})`,
      seconds: 10 + ((i * 3) % 7),
      mastering: {
        sampleRate: LEVELLING_RATES[i % LEVELLING_RATES.length]!,
        channels: i % 2 === 1 ? 1 : 2,
        lufs,
        ...(id === CLIPPED_TRACK_ID ? { clipped: true } : {}),
      },
    };
  },
);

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
  {
    id: LEVELLING.streamId,
    title: 'Разная громкость',
    blocks: [
      {
        id: LEVELLING.contentBlockId,
        title: 'Со всех пластинок',
        startInDays: null,
        endInDays: null,
        valueIds: [2],
        tracks: LEVELLING_TRACKS,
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

/** The last of the generated points, which follow the fixtures above. */
export const LAST_GENERATED_POINT = 132;

/** A point on the levelling stream, after the generated ones (find it by "Эхо"). */
export const LEVELLING_POINT: FixturePoint = {
  id: LAST_GENERATED_POINT + 1,
  linkName: 'zal-ekho-133',
  title: 'Зал «Эхо»',
  address: 'г. Самара, ул. Ленинградская, д. 5',
  streamId: LEVELLING.streamId,
  weather: { status: 'ok', temp: 20, condition: 'Ясно', humidity: 40 },
};

/** How many points the seed makes in all. */
export const POINT_COUNT = LEVELLING_POINT.id;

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
