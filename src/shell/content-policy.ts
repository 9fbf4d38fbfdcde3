// The content security policy of the application's origin, sent as a header with every page,
// script and file that the origin serves, so a page without the policy in its own markup is
// covered all the same. A worker takes the policy of its own response: the readers' WebAssembly
// needs 'wasm-unsafe-eval' in script-src (never 'unsafe-eval', never inline scripts).
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The headers of every response of the application's origin. */
export const APP_RESPONSE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};
