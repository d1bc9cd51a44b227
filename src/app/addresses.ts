// Page addresses: resolving absolute and relative page paths, query texts, and
// the page a start opens. Free of Vue, so that the app's entry can use it
// before the rest of the app has arrived.

export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(rawKey)] = safeDecode(rawValue)
  }
  return query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Resolves an absolute ("/pages/a/b?x=1") or relative ("../a/b?x=1") address
 * against the current page's route. */
export function resolveUrl(url: string, currentRoute: string): { route: string; queryText: string } {
  const q = url.indexOf('?')
  const pathPart = q < 0 ? url : url.slice(0, q)
  const queryText = q < 0 ? '' : url.slice(q + 1)
  let route: string
  if (pathPart.startsWith('/')) {
    route = pathPart
  } else {
    const base = new URL('http://app/' + (currentRoute || ''))
    route = new URL(pathPart, base).pathname
  }
  route = route.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, queryText }
}

export function buildUrl(route: string, queryText: string): string {
  return '/' + route + (queryText ? '?' + queryText : '')
}

/** The page a start opens: the one the address names, or the entry page. */
export function startTarget(address: string, table: { find(path: string): unknown }, entryPage: string): { route: string; queryText: string } {
  const { route, queryText } = resolveUrl(address || '/' + entryPage, '')
  return table.find(route) ? { route, queryText } : { route: entryPage, queryText: '' }
}

