// Plain server-drawn pages of the service site.
export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * Wraps a page body in the shared document and styles. The title is escaped here, but the body
 * goes in exactly as given because it carries markup. Callers must therefore pass every stored or
 * requested value in it through escapeHtml first; one left out would be read as HTML by the
 * browser. The styles are inline, so a page needs no second request to look right.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#303133;background:#f5f7fa}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 12px}h2{font-size:17px;margin:20px 0 8px}
section{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px}
.muted{color:#6a6d73;font-size:13px}.tag{display:inline-block;padding:0 8px;border-radius:4px;background:#ecf5ff;color:#0766d4;font-size:13px}
table{width:100%;border-collapse:collapse}td{padding:6px 0;border-bottom:1px solid #f0f0f0}td:first-child{color:#6a6d73;width:40%}
pre{white-space:pre-wrap;font:inherit;margin:0}.price{color:#da0f0f;font-size:22px;font-weight:600}
</style></head><body><main>${body}</main></body></html>`
}

/** The content policy, framing and nosniff come from the common header hook. */
export const SECURITY_HEADERS = {
  'referrer-policy': 'no-referrer',
}
