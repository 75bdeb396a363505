// The four report editions, by the number every backend record names them with.
export const EDITION_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Tarvio全能版',
  2: 'Tarvio升级版',
  3: 'TarvioPro版',
  4: 'Tarvio基础版',
})

/** The edition's name; "" for a number (or text) that names no edition. */
export function editionName(id: unknown): string {
  const text = typeof id === 'string' ? id.trim() : id
  if (text === '' || text === null || text === undefined) return ''
  return EDITION_NAMES[Number(text)] ?? ''
}

/** State text of a finished sale or income entry. */
export const FINISHED_SALE = '交易完成'
