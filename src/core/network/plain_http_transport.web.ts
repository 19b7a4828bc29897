import type { PlainHttpClient } from './plain_http';
import { openXhrPlainHttpClient } from './plain_http_xhr';

/**
 * In the browser the only networking is the page's own: it follows
 * redirects itself and cannot be told not to, so a request step receives
 * the final answer of a redirect chain. The response time limit and the
 * closing of the client still apply.
 */
export function openPlainHttpClient(): PlainHttpClient {
  return openXhrPlainHttpClient();
}
