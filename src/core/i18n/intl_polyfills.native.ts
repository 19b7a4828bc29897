/**
 * Hermes on Android brings `Intl.DateTimeFormat`, `NumberFormat` and
 * `Collator` from the platform, not `Intl.PluralRules`, which the catalogs'
 * plural messages need. The polyfill and its rules for the app's three
 * languages are installed only where the engine lacks them.
 */
if (typeof Intl.PluralRules === 'undefined') {
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/hi.js');
  require('@formatjs/intl-pluralrules/locale-data/mr.js');
}
