// What the play log records, and how the owner reads it: the same words in the day's account on
// screen and in the exported file.

/** Longest text the log keeps of a name, title or file name, in characters. */
export const MAX_LOG_TEXT = 1000;

/** How a play ended. */
export const PLAY_ENDS = [
  /** The file played to its end. */
  'ended',
  /** The broadcast was stopped. */
  'stopped',
  /** Another point was chosen. */
  'point-changed',
  'signed-out',
  /** The window closed, or the program was ended by the system. */
  'window-closed',
  /** The file could not be played. */
  'file-failed',
  /** The program stopped without a word: a crash, a power cut, the page gone. */
  'interrupted',
] as const;
export type PlayEnd = (typeof PLAY_ENDS)[number];

/** The ends the page reports; a play cut short only the shell can tell. */
export const REPORTED_PLAY_ENDS = [
  'ended',
  'stopped',
  'point-changed',
  'signed-out',
  'window-closed',
  'file-failed',
] as const satisfies readonly PlayEnd[];
export type ReportedPlayEnd = (typeof REPORTED_PLAY_ENDS)[number];

/** Changes of the broadcast's state. */
export const BROADCAST_CHANGES = [
  'started',
  'stopped',
  'outage-began',
  'outage-ended',
  /** Went on by itself at a start of the program, as remembered. */
  'resumed',
  /** The sound went to another output. */
  'output',
] as const;
export type BroadcastChange = (typeof BROADCAST_CHANGES)[number];

/** What played while the service could not be reached. */
export const OUTAGE_MUSIC = ['cache', 'silent'] as const;
export type OutageMusic = (typeof OUTAGE_MUSIC)[number];

export const PLAY_END_WORDS: Readonly<Record<PlayEnd, string>> = {
  ended: 'доиграл до конца',
  stopped: 'вещание остановлено',
  'point-changed': 'выбрана другая точка',
  'signed-out': 'выход из учётной записи',
  'window-closed': 'программа закрыта',
  'file-failed': 'файл не воспроизвёлся',
  interrupted: 'прервано',
};

/** A play the log has no end of yet. */
export const ON_AIR_WORDS = 'в эфире';

export const CHANGE_WORDS: Readonly<Record<BroadcastChange, string>> = {
  started: 'вещание начато',
  stopped: 'вещание остановлено',
  'outage-began': 'нет связи',
  'outage-ended': 'связь восстановлена',
  resumed: 'вещание возобновлено после перезапуска',
  output: 'вывод звука',
};

/** An output change to the system's own choice of output. */
export const DEFAULT_OUTPUT_WORDS = 'выход системы по умолчанию';

export const MUSIC_WORDS: Readonly<Record<OutageMusic, string>> = {
  cache: 'играла музыка из кэша',
  silent: 'музыка не играла',
};

/** The export's file for the days `from` to `to`: "журнал-2026-03-01-2026-03-31.csv". */
export function exportFileName(from: string, to: string): string {
  return from === to ? `журнал-${from}.csv` : `журнал-${from}-${to}.csv`;
}
