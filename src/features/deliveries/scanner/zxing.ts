// Native cameras decode QR codes themselves; only the web build needs a decoder prepared.
export function prepareQrDecoder(): void {}
