// What the development log and the pay debug dialog may say about a payment. Signed pay parameters and order
// strings are credentials for one payment: they appear only as their length and a short hash, enough to tell two
// attempts apart or to compare with the backend's own log.

/** FNV-1a over the UTF-16 code units, as 8 hex digits. Not a security measure: it only names a value. */
export function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** "len=<characters> hash=<8 hex>", or "null" for an absent value. */
export function secretSummary(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  const text = asText(value);
  return `len=${text.length} hash=${shortHash(text)}`;
}

function field(map: unknown, key: string): unknown {
  return typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as Record<string, unknown>)[key] : undefined;
}

function plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : asText(value);
}

/** The request line of `createPayment`: method, type, amount and the reference. */
export function describePaymentRequest(body: Readonly<Record<string, unknown>>): string {
  const parts = [
    `method=${plain(body.payment_method)}`,
    `type=${plain(body.payment_type)}`,
    `amount=${plain(body.amount)}`,
  ];
  if ('order_id' in body) parts.push(`order_id=${plain(body.order_id)}`);
  if ('deposit_id' in body) parts.push(`deposit_id=${plain(body.deposit_id)}`);
  return parts.join(' ');
}

/** The reply line of `createPayment`: code, trade number and the pay parameters as a summary. */
export function describePaymentReply(reply: unknown): string {
  if (typeof reply === 'string') return `non_json ${secretSummary(reply)}`;
  const data = field(reply, 'data');
  return [
    `code=${plain(field(reply, 'code'))}`,
    `out_trade_no=${plain(field(data, 'out_trade_no'))}`,
    `pay_params=${secretSummary(field(data, 'pay_params'))}`,
  ].join(' ');
}
