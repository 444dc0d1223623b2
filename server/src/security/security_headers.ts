// Response headers that close the browser-side holes of a JSON API and of the operator
// panel: the panel may never be framed, sniffed or read cross-origin; the app endpoints
// stay readable by the web build but are never cached. helmet sets what it knows (only
// the headers listed here: its other defaults are off); Cache-Control and
// Permissions-Policy, which it has no option for, are set next to it in headers_and_cors.ts.

import type { HelmetOptions } from 'helmet';

const COMMON = {
  xContentTypeOptions: true,
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: { maxAge: 63_072_000, includeSubDomains: true },
  crossOriginOpenerPolicy: false,
  crossOriginEmbedderPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} as const satisfies HelmetOptions;

export const API_HELMET = {
  ...COMMON,
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
} as const satisfies HelmetOptions;

export const PANEL_HELMET = {
  ...COMMON,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      // Trending photos live on other hosts, hence http(s) for the preview.
      imgSrc: ['http:', 'https:'],
      connectSrc: ["'self'"],
      formAction: ["'self'"],
      baseUri: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  crossOriginResourcePolicy: { policy: 'same-origin' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
} as const satisfies HelmetOptions;

export const CACHE_CONTROL = 'no-store';
export const PANEL_PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=()';
