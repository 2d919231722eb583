import { BuildSettings } from './build-settings';

/**
 * The address of one of the product web site's pages (`terms-and-conditions`, `privacy-policy`, `licenses`,
 * `share-app`). With no site configured, the pages the serving origin keeps under `/site/`.
 */
export function webPageUrl(page: string, base: string = BuildSettings.webBaseUrl): string {
  const root = base.trim() === '' ? '/site' : base.trim().replace(/\/+$/, '');
  return `${root}/${page.replace(/^\/+/, '')}`;
}
