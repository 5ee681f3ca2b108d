/**
 * The fake camera's video: Chromium plays a Y4M file as the camera when started with
 * --use-file-for-fake-video-capture. This turns a PNG (the order's QR from the admin API) into
 * a short 4:2:0 Y4M clip, centred on a white 640×480 frame. No ffmpeg needed.
 */
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 15;

interface Gray {
  width: number;
  height: number;
  /** One luma byte per pixel, full range. */
  luma: Uint8Array;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit, non-interlaced grey, grey-alpha, RGB or RGBA PNG as luma over white. */
export function decodePng(png: Buffer): Gray {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || data[12] !== 0 || !(colorType in CHANNELS)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}, interlace ${data[12]}`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const channels = CHANNELS[colorType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`bad PNG filter ${filter}`);
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    const [r, g, b] = channels >= 3 ? [pixels[p], pixels[p + 1], pixels[p + 2]] : [pixels[p], pixels[p], pixels[p]];
    const alpha = channels === 2 ? pixels[p + 1] : channels === 4 ? pixels[p + 3] : 255;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    luma[i] = Math.round((y * alpha + 255 * (255 - alpha)) / 255);
  }
  return { width, height, luma };
}

/** A Y4M clip showing the image centred on white (or plain white without an image). */
export function y4mOf(image: Gray | null): Buffer {
  const y = new Uint8Array(WIDTH * HEIGHT).fill(255);
  if (image) {
    if (image.width > WIDTH || image.height > HEIGHT) throw new Error('image larger than the camera frame');
    const left = (WIDTH - image.width) >> 1;
    const top = (HEIGHT - image.height) >> 1;
    for (let row = 0; row < image.height; row++) {
      y.set(image.luma.subarray(row * image.width, (row + 1) * image.width), (top + row) * WIDTH + left);
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** Writes what the fake camera will show the next time it starts. */
export function showOnCamera(file: string, png: Buffer | null): void {
  writeFileSync(file, y4mOf(png ? decodePng(png) : null));
}
