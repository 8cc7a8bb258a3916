// Expo's Metro configuration, with one change: the app's requires are inlined, so that a module runs
// when its first use is reached rather than when the module importing it loads. The start then runs
// only the code its first screen needs. A module wanted for what it does as it loads is imported
// bare (`import './x'`): such imports stay where they are.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;

// On Android, packages keep Expo's default (their requires stay where they wrote them): React
// Native's modules are reached through getters that load each one on first use, so inlining inside
// packages saves little at start, and each inlined use costs bytecode (some 17 KB in all). In the
// browser, packages are inlined too: react-native-web's modules then run only once used, which
// keeps the start's script time down.
// Metro asks `file in blockList` of each file it transforms.
const packagesAsWritten = {
  blockList: new Proxy({}, { has: (_list, path) => /[\\/]node_modules[\\/]/.test(String(path)) }),
};

config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await transformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'android' ? packagesAsWritten : true;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
};

module.exports = config;
