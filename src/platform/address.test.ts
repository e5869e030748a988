import { describe, expect, it } from 'vitest';
import { phoneAddress, webAddressOf } from './address';

describe('addresses handed to the phone', () => {
  it.each<[string, string | null, string?]>([
    ['https://example.com/a;b:c', 'https://example.com/a;b:c', 'example.com'],
    ['  HTTPS://Example.COM:443/x  ', 'https://example.com/x', 'example.com'],
    ['https:evil.test', 'https://evil.test/', 'evil.test'],
    ['https://bank.test@evil.test/login', 'https://evil.test/login', 'evil.test'],
    ['https://user:secret@evil.test/', 'https://evil.test/', 'evil.test'],
    ['https://аpple.com/', 'https://xn--pple-43d.com/', 'xn--pple-43d.com'],
    ['https://example.com:8443/news?at=12:30', 'https://example.com:8443/news?at=12:30', 'example.com:8443'],
    ['mailto:thandi@example.com', 'mailto:thandi@example.com', ''],
    ['tel:+27825550101', 'tel:+27825550101', ''],
    ['ftp://files.example.com/a.txt', 'ftp://files.example.com/a.txt', 'files.example.com'],
    ['ht\ttps://example.com/x', null],
    ['https://example.com/\nx', null],
    ['https://exa\u0000mple.com/', null],
    ['https://example.com/\u0085', null],
    ['https://example.com/\u202Egnp.exe', null],
    ['https://\u2066example.com\u2069/', null],
    ['https://example.com/\u200F', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['//example.com/x', null],
    ['example.com', null],
    ['', null],
    ['http://a"onerror="window.__hit=1"b.test/', null],
    ["https://a'b.test/", null],
    ['https://a`b.test/x', null],
  ])('%j', (text, href, host) => {
    const address = phoneAddress(text);
    expect(address?.href ?? null).toBe(href);
    if (href !== null) expect(address?.host).toBe(host);
  });

  it.each<[string, string | null]>([
    ['tel:012 345-6789', 'tel:0123456789'],
    ['TEL:+27 82 555 0101', 'tel:+27825550101'],
    ['tel:**21*+27825550000#', null],
    ['tel:*#06#', null],
    ['tel:+27825550101;ext=9', null],
    ['tel:0825550101,1234', null],
    ['tel:%2A%2306%23', null],
    ['tel:', null],
    ['tel:+', null],
    ['mailto:thandi@example.com', 'mailto:thandi@example.com'],
    ["mailto:o'brien+news@mail.example.co.za", "mailto:o'brien+news@mail.example.co.za"],
    ['mailto:émile@exemple.fr', null],
    ['mailto:a@ok.test?cc=evil@evil.test', null],
    ['mailto:a@ok.test&bcc=evil@evil.test', null],
    ['mailto:a@ok.test?body=%0D%0Abcc:evil@evil.test', null],
    ['mailto:a@ok.test?attach=/etc/passwd', null],
    ['mailto:a@ok.test,b@ok.test', null],
    ['mailto:a@ok.test;b@ok.test', null],
    ['mailto:javascript:alert(1)//@ok.test', null],
    ['mailto:a%40b@ok.test', null],
    ['mailto:a@localhost', null],
    ['mailto:@ok.test', null],
    ['mailto:a..b@ok.test', null],
    ['mailto:a@-ok.test', null],
  ])('the dialler and mail get one number or one address: %j', (text, href) => {
    expect(phoneAddress(text)?.href ?? null).toBe(href);
  });

  it.each([['mailto:a@b.test'], ['tel:123'], ['ftp://a.test/'], [42], [null]])('%j is no web address', (text) => {
    expect(webAddressOf(text)).toBeNull();
  });
});
