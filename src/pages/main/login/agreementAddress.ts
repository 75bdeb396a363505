import { AppConfig, isServiceSiteUrl } from '@/config/appConfig'

/**
 * What the agreements page shows for its query. `type` "隐私" wins; a `url` is
 * shown only when it lies on the service site, so a crafted link cannot turn
 * the app's web view into a browser for any site. "" leaves the page blank.
 */
export function agreementAddress(query: Record<string, string | undefined>, site = AppConfig.serviceSiteUrl): string {
  if (query.type === '隐私') return site + '/pages/main/texts'
  const url = query.url ?? ''
  return url !== '' && isServiceSiteUrl(url, site) ? url : ''
}
