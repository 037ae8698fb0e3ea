// JSON output that keeps the back end's number types: a Python back end sends its float
// fields with a fraction even when the value is whole (350.0), and its integer fields
// without one (350). JavaScript numbers do not carry that difference, so the keys that
// hold reals are listed here and written with ".0" when their value is whole.

export const REAL_KEYS: ReadonlySet<string> = new Set([
  'amount',
  'availability',
  'average_order',
  'average_order_value',
  'average_price',
  'average_rating',
  'confidence',
  'delivery_fee',
  'discounted_price',
  'distance',
  'distance_km',
  'final_price',
  'height',
  'latitude',
  'longitude',
  'ocr_confidence',
  'original_price',
  'price',
  'radius',
  'rating',
  'savings',
  'subtotal',
  'total_price',
  'total_savings',
  'total_spent',
  'unit_price',
  'weight',
]);

function writeNumber(value: number, key: string | undefined): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  if (key !== undefined && REAL_KEYS.has(key) && Number.isInteger(value)) {
    // Very large whole numbers print in exponent form, which takes no ".0".
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  return text;
}

function write(value: unknown, key: string | undefined, out: string[]): boolean {
  if (value === null) {
    out.push('null');
    return true;
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return true;
    case 'number':
      out.push(writeNumber(value, key));
      return true;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return true;
    case 'object':
      break;
    default:
      // undefined, functions and symbols are left out, as JSON.stringify does.
      return false;
  }
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return write(withJson.toJSON(), key, out);
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      if (!write(item, key, out)) out.push('null');
    });
    out.push(']');
    return true;
  }
  out.push('{');
  let first = true;
  for (const [name, item] of Object.entries(value as Record<string, unknown>)) {
    const mark = out.length;
    out.push(first ? '' : ',', JSON.stringify(name), ':');
    if (write(item, name, out)) {
      first = false;
    } else {
      out.length = mark;
    }
  }
  out.push('}');
  return true;
}

/** The JSON text of a value, with the reals of REAL_KEYS written as reals. */
export function toJson(value: unknown): string {
  const out: string[] = [];
  if (!write(value, undefined, out)) return 'null';
  return out.join('');
}
