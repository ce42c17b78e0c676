// The hosts the app talks plain http to: this device itself. Android's network security config
// (app/android/…/res/xml/network_security_config.xml) names hosts one by one and has no address ranges, so the
// rule is the same short list on every platform rather than all of 127.0.0.0/8.

/** The loopback hosts as the network security config names them (an IPv6 address without brackets). */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '::1'];

/** Whether a URL's host name (`[::1]` with its brackets, as URLs write it) is one of the loopback hosts. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return LOOPBACK_HOSTS.includes(h);
}
