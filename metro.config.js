// Expo's Metro configuration, with one module of the stack navigator replaced on the web (see
// src/app/navigation/stackInteractionManager.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const STACK = `${path.sep}@react-navigation${path.sep}stack${path.sep}`;
const SHIM = path.join(__dirname, 'src', 'app', 'navigation', 'stackInteractionManager.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../InteractionManager' && context.originModulePath.includes(STACK)) {
    return { type: 'sourceFile', filePath: SHIM };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
