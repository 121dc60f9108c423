// Texts that stand where the rotation's tracks would be, when there are none to show.

export const EMPTY_ROTATION = 'В ротации точки пока нет треков';
export const FILES_FAILED = 'Не удалось загрузить треки ротации';

/** The line for a rotation none of whose files could be fetched, with the next try's time. */
export function filesFailedText(nextTryClock: string): string {
  return nextTryClock ? `${FILES_FAILED}. Следующая попытка в ${nextTryClock}` : FILES_FAILED;
}
