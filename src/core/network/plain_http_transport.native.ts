import type { PlainHttpClient } from './plain_http';
import { openFetchPlainHttpClient, type FetchFunction } from './plain_http_fetch';
import { openNodePlainHttpClient, type NodeHttpModules } from './plain_http_node';

/**
 * Node's http modules when the code runs under Node (the test runner), else
 * nothing. They are fetched at run time through `process.getBuiltinModule`,
 * never imported, so the phone bundle does not refer to them.
 */
function nodeHttpModules(): NodeHttpModules | undefined {
  const proc = (globalThis as { process?: Partial<NodeJS.Process> }).process;
  if (!proc?.versions?.node || typeof proc.getBuiltinModule !== 'function') return undefined;
  const http = proc.getBuiltinModule('node:http');
  const https = proc.getBuiltinModule('node:https');
  return http && https ? { http, https } : undefined;
}

/**
 * The plain client with redirect following off, so that the caller's own
 * redirect rules apply to every 3xx. On the phone it runs on expo/fetch with
 * `redirect: 'manual'` (the platform's XMLHttpRequest follows redirects
 * itself and cannot be told not to); under Node (the test runner), on
 * node:http and node:https. The response time limit and the closing of the
 * client hold on both.
 */
export function openPlainHttpClient(): PlainHttpClient {
  const modules = nodeHttpModules();
  if (modules) return openNodePlainHttpClient(modules);
  // Loaded on first use: its native module exists only in the phone build.
  const { fetch } = require('expo/fetch') as { fetch: FetchFunction };
  return openFetchPlainHttpClient(fetch);
}
