// Marks the code index.html loads at start for eager compilation. That code runs almost whole
// before the first screen; with the hint, V8 compiles it on a background thread while it streams
// in, instead of function by function on the main thread. Other engines read a comment.
import type { Plugin, Rollup } from 'vite'

type OutputAsset = Rollup.OutputAsset
type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The entry chunk and every chunk it imports statically, however deep: what runs before the first screen. */
export function startChunks(bundle: OutputBundle): OutputChunk[] {
  const chunk = (file: string) => { const c = bundle[file]; return c?.type === 'chunk' ? c : undefined }
  const found = new Map<string, OutputChunk>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || found.has(c.fileName)) return
    found.set(c.fileName, c)
    for (const file of c.imports) visit(chunk(file))
  }
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) visit(c)
  return [...found.values()]
}

/** Puts the hint on the first line (V8 reads it only there); the chunk's source map moves down a line. */
export function markForEagerCompile(bundle: OutputBundle, chunk: OutputChunk): void {
  chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  const mapFile = bundle[`${chunk.fileName}.map`]
  if (mapFile?.type === 'asset') shiftMapFile(mapFile)
}

function shiftMapFile(asset: OutputAsset): void {
  const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
  const map = JSON.parse(text) as { mappings: string }
  map.mappings = `;${map.mappings}`
  asset.source = JSON.stringify(map)
}

export function eagerCompileHint(): Plugin {
  return {
    name: 'tarvio:eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the preload helper has put its own first line in.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle)) markForEagerCompile(bundle, chunk)
      },
    },
  }
}
