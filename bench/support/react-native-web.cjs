/* global __dirname */
// Preload for benchmarks that render app components under plain Node: `react-native` resolves to
// react-native-web, and the device adapters in src/platform/ resolve to inert stand-ins (the
// benchmarks never copy or open anything, and the native modules behind them do not load in Node).
const Module = require('node:module');
const path = require('node:path');

const platformDir = path.join(__dirname, '..', '..', 'src', 'platform') + path.sep;
const standIn = path.join(__dirname, 'platform-stand-in.cjs');
const original = Module._resolveFilename;

Module._resolveFilename = function resolve(request, parent, ...rest) {
  const resolved = original.call(
    this,
    request === 'react-native' ? 'react-native-web' : request,
    parent,
    ...rest,
  );
  return resolved.startsWith(platformDir) ? standIn : resolved;
};
