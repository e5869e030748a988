/*
 * Checks which picture addresses are kept, in what form and in what order.
 */
import { describe, expect, it } from 'vitest';
import { photoAddresses } from './photos';

describe('photoAddresses', () => {
  it('keeps web addresses, made absolute, and leaves out everything else', () => {
    // The base ends in `/feeditem/`, yet `/drive/feed/b.jpg` starts at the root, so it takes only
    // the base's origin. The two kept addresses stay in input order.
    expect(
      photoAddresses(
        [
          'https://q.example/drive/feed/a.jpg',
          '/drive/feed/b.jpg',
          'javascript:alert(1)',
          'data:image/png;base64,AAAA',
          'http://[bad',
        ],
        'http://127.0.0.1:4000/feeditem/',
      ),
    ).toEqual(['https://q.example/drive/feed/a.jpg', 'http://127.0.0.1:4000/drive/feed/b.jpg']);
  });

  it('never hands on quotes or angle brackets, which the browser would read as markup', () => {
    const [address] = photoAddresses(['https://q.example/a.jpg?x="><img src=x onerror=alert(1)>'], 'https://q.example/');
    expect(address).not.toMatch(/[<>"]/);
  });
});
