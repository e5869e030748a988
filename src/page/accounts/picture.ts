/**
 * The cached picture address ends in a version parameter ("?v=" and a time in milliseconds);
 * renewing it makes the web view load the picture anew instead of showing its cached copy.
 */
export function renewPictureAddress(address: string, now: number): string {
  const stamp = String(Math.trunc(now));
  const version = /([?&]v=)\d*$/.exec(address);
  if (version) return address.slice(0, version.index) + version[1] + stamp;
  // Nothing to renew: a missing address stays missing rather than becoming a relative one.
  if (address === '' || address === 'undefined') return address;
  // An address cached without its version parameter gets one.
  return `${address}${address.includes('?') ? '&' : '?'}v=${stamp}`;
}
