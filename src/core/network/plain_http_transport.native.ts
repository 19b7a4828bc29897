import type { PlainHttpClient } from './plain_http';
import { openNodePlainHttpClient, type NodeHttpModules } from './plain_http_node';
import { openXhrPlainHttpClient } from './plain_http_xhr';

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
 * On the phone, the platform's networking (XMLHttpRequest) follows redirects
 * itself and cannot be told not to, so a request step receives the final
 * answer of a redirect chain. Under Node, the client runs on node:http and
 * node:https with redirect following off, and the caller's own redirect
 * rules apply to every 3xx. The response time limit and the closing of the
 * client hold on both.
 */
export function openPlainHttpClient(): PlainHttpClient {
  const modules = nodeHttpModules();
  return modules ? openNodePlainHttpClient(modules) : openXhrPlainHttpClient();
}
