// Browsers have every `Intl` service the app uses: the preview needs no polyfill.
export {};
