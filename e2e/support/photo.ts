/*
 * Draws a picture on a canvas in a temporary page of the caller's context, then carries its JPEG
 * bytes back to Node as base64 text, since an evaluate result must be serialisable.
 */
import type { BrowserContext } from 'playwright-core';

/** A 1600 × 1200 JPEG drawn by the browser itself: a face on a warm background. */
export async function makeJpeg(context: BrowserContext): Promise<Buffer> {
  const page = await context.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#E8A53D';
      ctx.fillRect(0, 0, 1600, 1200);
      ctx.fillStyle = '#6B4226';
      ctx.beginPath();
      ctx.ellipse(800, 600, 300, 380, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.arc(690, 520, 40, 0, Math.PI * 2);
      // Both arcs share one path; the line joining them runs along y = 520, from x = 730 to 950,
      // and encloses no area to fill.
      ctx.arc(910, 520, 40, 0, Math.PI * 2);
      ctx.fill();
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa needs one character per byte, each code at most 255.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    });
    return Buffer.from(base64, 'base64');
  } finally {
    // Runs even when drawing fails; the context stays open for its owner.
    await page.close();
  }
}
