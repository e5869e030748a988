import { crc32, deflateSync } from 'node:zlib';

/** Small real pictures (8x8, one colour each), as a phone's picker would hand them over. */
export const pictures = {
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABGdBTUEAALGPC/xhBQAAACBjSFJNAAB6JgAAgIQAAPoAAACA6AAAdTAAAOpgAAA6mAAAF3CculE8AAAABlBMVEXYG2D///93olAPAAAAAWJLR0QB/wIt3gAAAAd0SU1FB+oMGAwNAJfihxwAAAALSURBVAjXY2BABQAAEAABocUhwQAAACV0RVh0ZGF0ZTpjcmVhdGUAMjAyNi0xMi0yNFQxMjoxMzowMCswMDowMLhZ7XsAAAAldEVYdGRhdGU6bW9kaWZ5ADIwMjYtMTItMjRUMTI6MTM6MDArMDA6MDDJBFXHAAAAAElFTkSuQmCC',
  jpeg: '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIAHgT//2Q==',
  webp: 'UklGRjYAAABXRUJQVlA4ICoAAACQAQCdASoIAAgAAgA0JaACdLoAA5gA/su3/i1rcLSw/+LQ60OtDOkAAAA=',
} as const;

export const b64 = (text: string): string => Buffer.from(text, 'latin1').toString('base64');

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A grey PNG of the given size in its header, with pixel data for its first `rows` rows only:
 * small bytes that claim as many pixels as one likes.
 */
export function pngClaiming(width: number, height: number, rows = height): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample; colour type 0 (grey) at [9]
  const pixels = deflateSync(Buffer.alloc(Math.min(rows, height) * (width + 1)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
