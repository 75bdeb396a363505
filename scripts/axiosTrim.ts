// Two parts of axios the app never reaches, left out of the start-up code (about 3.5 KB gzip):
// - the fetch adapter (and the stream helpers only it uses): axios tries its adapters in order
//   and XMLHttpRequest, the first, is in every browser and web view the app runs in;
// - the table of status names axios hangs on its default export (`axios.HttpStatusCode`),
//   which no code reads.
import type { Plugin } from 'vite'

const STUBS: { source: string; importer: RegExp; id: string; code: string }[] = [
  {
    source: './fetch.js',
    importer: /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/,
    id: '\0axios-fetch-absent',
    code: 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n',
  },
  {
    source: './helpers/HttpStatusCode.js',
    importer: /[\\/]axios[\\/]lib[\\/]axios\.js$/,
    id: '\0axios-status-names-absent',
    code: 'export default Object.freeze({})\n',
  },
]

export function axiosTrim(): Plugin {
  return {
    name: 'axios-trim',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const stub = importer ? STUBS.find((s) => s.source === source && s.importer.test(importer)) : undefined
      return stub ? stub.id : null
    },
    load(id) {
      return STUBS.find((s) => s.id === id)?.code ?? null
    },
  }
}
