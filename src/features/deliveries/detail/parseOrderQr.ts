export interface OrderQr {
  orderId: string;
  scanToken: string;
}

// The scheme and path words may come in any case; a single trailing "/" is tolerated.
const ORDER_QR = /^zelko:\/\/order\/([^/?#]+)\/confirm\?token=([^/&?#]+)\/?$/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Reads the customer's order code; nothing when the text is not one. Never throws. */
export function parseOrderQr(text: unknown): OrderQr | null {
  if (typeof text !== 'string') return null;
  const match = ORDER_QR.exec(text.trim());
  if (!match) return null;
  const [, orderId, scanToken] = match;
  if (!UUID.test(orderId) || !UUID.test(scanToken)) return null;
  return { orderId, scanToken };
}
