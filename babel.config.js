module.exports = function (api) {
  // Under jest, compile as for the Hermes engine the Android app runs on. The older default
  // profile rewrites named regex groups, which breaks marked's combined inline patterns.
  const testing = api.env('test');
  return {
    presets: [['babel-preset-expo', testing ? { unstable_transformProfile: 'hermes-stable' } : {}]],
  };
};
