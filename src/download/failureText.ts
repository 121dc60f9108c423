import type { FailureCode } from '../bridge/contract';
import type { DownloadFailure } from './types';

/** Each reason the shell reports, as the user would put it. */
const REASONS: Readonly<Record<FailureCode, string>> = {
  'folder-relative': 'Папка указана не полным путём',
  'folder-outside': 'Папка не в домашней папке и не на подключённом диске',
  'folder-hidden': 'Папка скрытая: её имя или имя папки над ней начинается с точки',
  'folder-startup': 'Это папка автозапуска программ',
  'folder-config': 'Это папка настроек программ',
  'folder-missing': 'Папки для загрузки нет',
  'folder-not-folder': 'По пути папки находится файл',
  'folder-not-writable': 'В папку нельзя записывать',
  'file-exists': 'Файл с таким именем появился в папке во время загрузки и оставлен как был',
  connection: 'Не удалось связаться с сервером, или связь прервалась',
  idle: 'Сервер перестал присылать данные',
  length: 'Файл пришёл не целиком',
  'too-slow': 'Сервер присылает данные слишком медленно',
  'too-large': 'Файл слишком большой',
  'http-error': 'Сервер ответил с ошибкой',
  'no-space': 'На диске не осталось места',
  cancelled: 'Загрузка прервана',
  'bad-argument': 'Неверная папка или адрес файла',
  unknown: 'Неизвестная ошибка',
};

function isFailureCode(value: unknown): value is FailureCode {
  return typeof value === 'string' && Object.hasOwn(REASONS, value);
}

/** The reason a bridge call was refused; a code this page does not know reads as unknown. */
export function failureOf(error: unknown): { code: FailureCode } {
  const code = (error as { code?: unknown } | null)?.code;
  return { code: isFailureCode(code) ? code : 'unknown' };
}

export function failureText(failure: DownloadFailure): string {
  if (failure.code === 'status') {
    return failure.status === 404
      ? 'Файла нет на сервере (код 404)'
      : `Сервер ответил с кодом ${failure.status}`;
  }
  return REASONS[failure.code] ?? REASONS.unknown;
}
