// The app's build: Angular's application builder, with Ionic's component index handed out as
// src/app/shared/ionic/core-entry.ts, which says why. Only the exact bare name is swapped; deep
// imports such as '@ionic/core/components/index.js' reach Ionic's own files.
const { join } = require('node:path');
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');

const entry = join(__dirname, '..', '..', 'src', 'app', 'shared', 'ionic', 'core-entry.ts');

const firstScreenIonic = {
  name: 'first-screen-ionic',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/core\/components$/ }, () => ({ path: entry }));
  },
};

module.exports = createBuilder((options, context) => buildApplication(options, context, { codePlugins: [firstScreenIonic] }));
