// A server that serves the app apart from its API names the API's origin in the page it
// serves, so one build runs against either. No imports, so both sides can load it.
export const SERVICE_HOST_META = 'tarvio-service-host'

/** The `<meta>` tag a server puts into index.html, right after the charset. */
export const serviceHostTag = (origin: string): string =>
  `<meta name="${SERVICE_HOST_META}" content="${origin.replace(/[&"<>]/g, '')}" />`
