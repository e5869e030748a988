/*
 * Feeds real pictures and near misses to the two steps of the picture check: decodeBase64, which
 * turns text into bytes or null, and imageType, which names the type from those bytes or answers
 * null.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, imageType } from '../src/image.js';
import { b64, pictures } from './pictures.js';

const bytes = (base64: string): Buffer => Buffer.from(base64, 'base64');

describe('image check by bytes', () => {
  // The cut PNG keeps 12 bytes, the 8 of the signature and the 4 of the first chunk's length, and
  // so ends just before the chunk's name. The WAVE data shares the RIFF container with WebP and
  // differs in the form name at byte 8.
  it.each([
    { name: 'a JPEG', data: bytes(pictures.jpeg), type: 'image/jpeg' },
    { name: 'a PNG', data: bytes(pictures.png), type: 'image/png' },
    { name: 'a WebP', data: bytes(pictures.webp), type: 'image/webp' },
    { name: 'a GIF', data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), type: null },
    {
      name: 'an SVG with a script',
      data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'),
      type: null,
    },
    { name: 'HTML', data: Buffer.from('<!doctype html><img src=x onerror=alert(1)>'), type: null },
    { name: 'a PNG signature without its header chunk', data: bytes(pictures.png).subarray(0, 12), type: null },
    { name: 'a RIFF file that is no WebP', data: Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), type: null },
    { name: 'a JPEG cut after its first marker', data: Buffer.from([0xff, 0xd8]), type: null },
    { name: 'nothing', data: Buffer.alloc(0), type: null },
  ])('$name is $type', ({ data, type }) => {
    expect(imageType(data)).toBe(type);
  });

  it.each([
    { name: 'plain Base64', text: pictures.webp, ok: true },
    { name: 'Base64 wrapped in lines', text: pictures.jpeg.replace(/(.{76})/g, '$1\r\n'), ok: true },
    { name: 'a data address', text: `data:image/png;base64,${pictures.png}`, ok: false },
    { name: 'text with other characters', text: `${b64('abc')}!`, ok: false },
    { name: 'a wrong length', text: pictures.png.slice(0, -1), ok: false },
    { name: 'the empty text', text: '', ok: false },
  ])('decoding $name', ({ text, ok }) => {
    const decoded = decodeBase64(text);
    // Node's own decoder gives the expected bytes once the line breaks are removed. A null result
    // makes the left side undefined, which fails as well.
    if (ok) expect(decoded?.equals(bytes(text.replace(/\s/g, '')))).toBe(true);
    else expect(decoded).toBeNull();
  });
});
