// The links that open the app: the service's own addresses of the app's screens (its h5/#/…
// form, as shared links and app or universal links carry them). Each opens its screen; any
// other link is not the app's and is left alone.

/** The screen address a link names ("/pages/x?id=1"), or null when it is not the app's own. */
export function routeOfLink(url: string, serviceBase: string): string | null {
  let link: URL
  let app: URL
  try {
    link = new URL(url)
    app = new URL('h5/', serviceBase)
  } catch {
    return null
  }
  if (link.origin !== app.origin) return null
  if (link.pathname !== app.pathname && link.pathname !== app.pathname + 'index.html') return null
  const route = link.hash.replace(/^#/, '')
  return route.startsWith('/') && route.length > 1 ? route : null
}
