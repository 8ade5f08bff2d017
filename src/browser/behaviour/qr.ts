// The one module that draws QR codes. Codes are drawn at whole-pixel modules and scaled by the page, so
// that a phone camera (and the tests' decoder) sees crisp squares at any displayed size.

import QRCode from 'qrcode';

/** A picture address (data URL) of a QR code of `text`; UTF-8 in byte mode, so "æøå" survive. */
export function qrPicture(text: string, moduleScale: number): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, scale: moduleScale });
}

/** A QR picture element of `text` shown `size` × `size` px, labelled with the address for screen readers. */
export async function qrImage(doc: Document, text: string, size: number): Promise<HTMLImageElement> {
  const img = doc.createElement('img');
  img.className = 'qr-code';
  img.dataset.role = 'qr-code';
  img.dataset.text = text;
  img.width = size;
  img.height = size;
  img.alt = 'QR: ' + text.replace(/^https?:\/\//, '');
  img.src = await qrPicture(text, size >= 200 ? 8 : 4);
  return img;
}
