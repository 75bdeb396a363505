// @vitest-environment node
// README.md and docs/ point at each other and at repository files: a moved file or a renamed
// heading must fail here, not in a reader's browser.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')

/** The text outside fenced blocks and inline code, where a link is a link. */
const prose = (markdown: string): string =>
  markdown.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '')

/** GitHub's anchor of a heading: lower case, punctuation dropped, blanks as hyphens. */
const slug = (heading: string): string =>
  heading.replace(/`/g, '').trim().toLowerCase().replace(/[^\p{L}\p{N}\s_-]/gu, '').replace(/\s/g, '-')

function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>()
  const anchors = new Set<string>()
  for (const m of markdown.replace(/^```[\s\S]*?^```/gm, '').matchAll(/^#{1,6}\s+(.+)$/gm)) {
    const base = slug(m[1] ?? '')
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    anchors.add(n ? `${base}-${n}` : base)
  }
  return anchors
}

/** Relative links of one document whose file or heading does not exist, as "file: target". */
function brokenLinks(
  file: string,
  read = (path: string): string => readFileSync(path, 'utf8'),
  exists = (path: string): boolean => existsSync(path),
): string[] {
  const text = read(file)
  return [...prose(text).matchAll(/\]\(([^)\s]+)\)/g)].flatMap((m) => {
    const target = m[1] ?? ''
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return []
    const [path = '', anchor] = target.split('#')
    const to = path ? resolve(dirname(file), decodeURIComponent(path)) : file
    const name = `${relative(ROOT, file)}: ${target}`
    if (!exists(to)) return [name]
    if (anchor && to.endsWith('.md') && !anchorsOf(read(to)).has(anchor)) return [name]
    return []
  })
}

describe('document links', () => {
  it('finds a missing file and a missing heading, and ignores code and web addresses', () => {
    const files: Record<string, string> = {
      '/d/a.md': [
        '# Start here', '', '## How `npm run x` works', '',
        '[ok](b.md) [ok](#start-here) [ok](b.md#the-end) [ok](#how-npm-run-x-works) [web](https://example.com/none)',
        '[gone](c.md) [no heading](b.md#nowhere) [no heading](#start)',
        '`[code](c.md)`', '```', '[fenced](c.md)', '```',
      ].join('\n'),
      '/d/b.md': '# The end\n',
    }
    const broken = brokenLinks('/d/a.md', (p) => files[p] ?? '', (p) => p in files)
    expect(broken.map((b) => b.split(': ')[1])).toEqual(['c.md', 'b.md#nowhere', '#start'])
  })

  it('resolve in README.md and docs/', () => {
    const docs = readdirSync(join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => join(ROOT, 'docs', f))
    expect(docs.length).toBeGreaterThan(0)
    expect([join(ROOT, 'README.md'), ...docs].flatMap((f) => brokenLinks(f))).toEqual([])
  })
})
