import type { AppNavigator } from '#/core/router/router_context';

/**
 * Stands in for the app's navigator: records every call as [method, path]
 * and, for a push with an extra object, [method, path, extra].
 */
export class RecordingNavigator implements AppNavigator {
  readonly calls: [string, string?, unknown?][] = [];
  go(path: string): void {
    this.calls.push(['go', path]);
  }
  push(path: string, extra?: unknown): void {
    this.calls.push(extra === undefined ? ['push', path] : ['push', path, extra]);
  }
  back(): void {
    this.calls.push(['back']);
  }
}
