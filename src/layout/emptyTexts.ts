// Texts that stand where the rotation's tracks would be, when there are none to show.

export const EMPTY_ROTATION = 'В ротации точки пока нет треков';
export const FILES_FAILED = 'Не удалось загрузить треки ротации';

/** When the next try of the rotation's files is, by the clock ("" when it is not known). */
export function nextTryText(nextTryClock: string): string {
  return nextTryClock ? `Следующая попытка в ${nextTryClock}` : '';
}
