import React, { useEffect, useState, type ComponentType } from 'react';

import { RouteLoadingView, RouteNoticeView } from './fallback_screens';

/** A page whose code is fetched on first need, and which can be fetched ahead of that. */
export interface LazyScreen {
  /** The page for the route table: the screen itself once its code is here. */
  readonly Screen: ComponentType;
  /**
   * Fetches and runs the page's code unless that is done or under way.
   * Resolves once the screen can be drawn; a failed fetch is tried again by
   * the next call.
   */
  preload(): Promise<void>;
}

export interface LazyScreenTexts {
  /** Read by a screen reader while the code is fetched. */
  readonly loadingLabel: string;
  /** The tab whose first page the failure page leads back to. */
  readonly tabLabel: string;
}

/**
 * A page loaded by `load` (a dynamic `import()`, which the web build serves
 * as a chunk of its own). Once loaded, the page is drawn at once, as if it
 * were part of the main bundle; before that, a spinner; when the fetch fails
 * (a patchy connection), a notice with "Retry". Unlike `React.lazy`, a failed
 * fetch is not remembered for ever.
 */
export function lazyScreen(load: () => Promise<ComponentType>, texts: LazyScreenTexts): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<void> | undefined;

  function preload(): Promise<void> {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }

  function Screen() {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);

    const Loaded = loaded;
    if (Loaded) return <Loaded />;
    if (failed) {
      return (
        <RouteNoticeView
          title="This page could not be opened"
          body="Check your connection and try again."
          tabLabel={texts.tabLabel}
          onRetry={() => setFailed(false)}
        />
      );
    }
    return <RouteLoadingView label={texts.loadingLabel} />;
  }

  return { Screen, preload };
}
