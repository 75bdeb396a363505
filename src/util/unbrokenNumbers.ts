// A line may break after a hyphen, even inside "12-26". Word joiners (invisible, U+2060) around
// the marks between two digits keep dates, times and amounts on one line.
const WORD_JOINER = '\u2060'

export function unbrokenNumbers(text: string): string {
  return text.replace(/(?<=\d)([-:/.])(?=\d)/g, `${WORD_JOINER}$1${WORD_JOINER}`)
}
