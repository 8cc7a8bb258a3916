module.exports = function (api) {
  // Under jest, compile as for the Hermes engine the Android app runs on. The older default
  // profile rewrites named regex groups, which breaks marked's combined inline patterns.
  const testing = api.env('test');
  const android = api.caller((caller) => caller?.platform === 'android');
  return {
    presets: [['babel-preset-expo', testing ? { unstable_transformProfile: 'hermes-stable' } : {}]],
    // Jest runs modules as CommonJS, where import() of split-off code needs a flag of Node's VM:
    // under jest it becomes a require in a promise. The bundles keep their import() calls.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
    // On Android, the markdown parser's patterns are built when it loads rather than compiled into
    // the bundle (see the plugin).
    overrides: android
      ? [{ test: /[\\/]node_modules[\\/]marked[\\/]/, plugins: ['./scripts/regexAtRunTime.cjs'] }]
      : [],
  };
};
