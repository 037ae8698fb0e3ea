// A record's id goes into the path as one segment: an id holding "/" or "?"
// must not lead to another route.

export function pharmacyDetailPath(id: string): string {
  return `/pharmacy/detail/${encodeURIComponent(id)}`;
}

export function pharmacyDirectionsPath(id: string): string {
  return `/pharmacy/directions/${encodeURIComponent(id)}`;
}
