// Inert device adapters for benchmarks under Node (see react-native-web.cjs).
const resolved = (value) => () => Promise.resolve(value);
module.exports = {
  setText: resolved(true),
  openUrl: resolved(undefined),
  lightImpact: resolved(undefined),
  selectionTick: resolved(undefined),
  getItem: resolved(null),
  setItem: resolved(undefined),
  deleteItem: resolved(undefined),
};
