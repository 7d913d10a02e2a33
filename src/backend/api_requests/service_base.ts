/**
 * The order service's base from the build setting's text: a host alone is reached over https, a
 * value with its own scheme ("http://127.0.0.1:8787") keeps it. No trailing "/". Read by the calls
 * and by the build's security policy, so both name the same service.
 */
export function serviceBaseOf(raw: string): string {
  const text = raw.trim();
  const base = /^[a-z][a-z\d+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  return base.replace(/\/+$/, '');
}
