// Expo's Metro configuration, with one change: requires are inlined, so that a module runs when
// its first use is reached rather than when the module importing it loads. The start then runs only
// the code its first screen needs (the browser build and Android alike). A module wanted for what it
// does as it loads is imported bare (`import './x'`): such imports stay where they are.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
