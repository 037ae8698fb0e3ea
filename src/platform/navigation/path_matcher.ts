/** The path of a location, without its query and fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut < 0 ? location : location.slice(0, cut);
  return path === '' ? '/' : path;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Matches a location against a pattern such as "/documents/detail/:id".
 * Parameters are whole, non-empty segments, handed over decoded and as text.
 * Returns the parameters, or null when the location does not match.
 */
export function matchPath(pattern: string, location: string): Record<string, string> | null {
  let path = pathOf(location);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const part = want[i]!;
    const segment = have[i]!;
    if (part.startsWith(':')) {
      if (segment === '') return null;
      params[part.slice(1)] = decodeSegment(segment);
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}
