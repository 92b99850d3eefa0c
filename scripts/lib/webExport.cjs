'use strict';
// The environment that every `expo export --platform web` of the app adds to its own: the
// journeys' build (e2e/run.mjs), the demo's (server/scripts/webBuild.ts) and the benchmark's
// (tools/bench/web/builds.ts), so that the three bundle the app the same way. CommonJS, so that
// plain node, tsx and jest each load this one file as it is. Types: webExport.d.cts.
//
// CI and EXPO_OFFLINE: no prompt, no network. The other two turn on Metro's pass over the whole
// graph and tree shaking (the second needs the first): exports that nothing imports leave the
// production bundle, and so does a module imported only for its effect when its package.json
// says `"sideEffects": false` (the app's own package.json says nothing, so its modules keep
// theirs). Both act only on exports, not on `expo start`, which is why they are set here and not
// in metro.config.js.
const WEB_EXPORT_ENV = Object.freeze({
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

module.exports = { WEB_EXPORT_ENV };
