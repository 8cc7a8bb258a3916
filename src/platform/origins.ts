// Rules for the two built-in origins (the service and the maker's site).

export const RELEASE_SERVICE_ORIGIN = 'https://api.vesk.app';
export const RELEASE_SITE_ORIGIN = 'https://vesk.app';

// Plain http is only for local runs: this machine, or the Android emulator's alias of the host.
function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '10.0.2.2' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Checks an origin and returns it without a trailing slash. An origin that is not https, and
 * not plain http to a local host, is refused with an error that says why.
 */
export function checkOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: "${value}" não é um endereço válido.`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLocalHost(url.hostname);
  if (!secure && !local) {
    throw new Error(
      `${name}: "${value}" recusado. Use https; http só vale para localhost, 127.0.0.1, [::1] e 10.0.2.2.`,
    );
  }
  return url.origin;
}
