// The home grid waits for the review-mode answer, and over a phone network that request
// could only leave once the start-up code had arrived and run. A few bytes in index.html
// send it at parse time instead, to the API's origin as the client would find it: the
// built-in host, else the origin the page names, else the page's own. A plain GET, so a
// cross-origin API needs no preflight.
import type { Plugin } from 'vite'
import { API_MOUNT, API_PATHS } from '../shared/apiPaths'
import { EARLY_REVIEW_KEY } from '../src/pages/main/home/earlyReviewAnswer'
import { SERVICE_HOST_META } from '../shared/serviceHost'

// Shorter than the client's own wait (AppFacts.requestTimeout, 60 s): an early request that hangs
// hands over to the home screen's normal call soon, so a hung server is not waited for twice.
const TIMEOUT_MS = 15_000

/** The inline script for a build whose API host is `host` (empty: the page's origin). */
export function earlyReviewScript(host: string): string {
  return [
    '(function(){try{',
    `var m=document.querySelector('meta[name="${SERVICE_HOST_META}"]');`,
    `var h=(${JSON.stringify(host)}||(m&&m.content)||location.origin).replace(/\\/+$/,'');`,
    "if(!/^https?:$/.test(location.protocol)||!/^https?:$/.test(new URL(h).protocol))return;",
    'var c=new AbortController();',
    `setTimeout(function(){c.abort()},${TIMEOUT_MS});`,
    `window.${EARLY_REVIEW_KEY}=fetch(h+${JSON.stringify(API_MOUNT + API_PATHS.shenheApi)},{credentials:'omit',signal:c.signal})`,
    // Nothing rejects: a failure is null and the home screen asks the normal way.
    '.then(function(r){return r.ok?r.json():null}).catch(function(){return null});',
    '}catch(e){}})()',
  ].join('')
}

const CHARSET = /<meta charset=[^>]*>/i

export function earlyReviewRequest(): Plugin {
  let host = ''
  return {
    name: 'early-review-request',
    configResolved(config) {
      host = (config.env.VITE_SERVICE_HOST as string | undefined) ?? ''
    },
    // Right after the charset, ahead of the code and the font it would otherwise queue behind.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(CHARSET, (meta) => `${meta}\n    <script>${earlyReviewScript(host)}</script>`),
    },
  }
}
