import type { Plugin } from 'vite';
import { serviceBaseOf } from '../backend/api_requests/service_base.ts';

/**
 * The origin of the order service named by `VITE_ORDER_SERVICE_URL`, read as the app's calls read
 * it: a host alone is reached over https, a value with its own scheme keeps it. Throws when the
 * value names no http(s) origin a policy can list.
 */
export function orderServiceOrigin(raw: string | undefined): string {
  let origin: string;
  try {
    origin = new URL(serviceBaseOf(raw ?? '')).origin;
  } catch {
    throw new Error(`VITE_ORDER_SERVICE_URL is not a URL: ${JSON.stringify(raw ?? '')}`);
  }
  // A policy's host source is letters, digits, dots and dashes; anything else (a ";" the URL
  // parser lets through, a custom scheme whose origin is "null") would bend the policy text.
  if (!/^https?:\/\/[a-z\d.-]+(:\d+)?$/.test(origin)) {
    throw new Error(`VITE_ORDER_SERVICE_URL names no http(s) origin: ${JSON.stringify(raw)}`);
  }
  return origin;
}

/** The production page's Content-Security-Policy for an order service at `serviceUrl`. */
export function securityPolicy(serviceUrl: string | undefined): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Style sheets are files of the build; views set only single properties through the CSSOM
    // (React's style prop), which a policy does not govern, so no style text is ever inline.
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', "'self'"],
    ['connect-src', "'self'", orderServiceOrigin(serviceUrl)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * Puts the policy in the built page as a meta tag. Build only: the dev server's hot reload needs
 * inline scripts. First in the head, so it governs every resource the page names; the Android
 * WebView's bridge script, which Capacitor may insert right after `<head>`, stays ahead of it.
 */
export function securityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'zentrel:security-policy',
    apply: 'build',
    configResolved(config) {
      policy = securityPolicy(config.env.VITE_ORDER_SERVICE_URL as string | undefined);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
