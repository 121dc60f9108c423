/** "в кэше 42 из 50 треков": the noun follows "из", so it agrees with the total. */
export function cacheText(onDisk: number, total: number): string {
  const ofOne = total % 10 === 1 && total % 100 !== 11;
  return `в кэше ${onDisk} из ${total} ${ofOne ? 'трека' : 'треков'}`;
}
