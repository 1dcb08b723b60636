// On the web the page is served by the bundler (or by the development static server), so the
// page's own host names the machine of the development back office.
export function bundlerHost(): string | null {
  if (typeof location === 'undefined' || !location.hostname) return null;
  if (location.protocol !== 'http:') return null;
  return location.host;
}
