// Metro keeps its transform cache in the system temp folder, shared by every project of the user,
// and its key leaves out what the transform bakes into the code: the EXPO_PUBLIC_* values and the
// app config (the web build's expo-constants). Both go into the key here, so no build reuses code
// transformed for another service origin, whichever command starts it.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

function inlinedValuesKey(projectRoot, env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\0`);
  }
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  hash.update(JSON.stringify(exp));
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+${inlinedValuesKey(__dirname, process.env)}`;

// React Navigation's few colour helpers come from a small module of ours instead of the `color`
// package (see src/platform/color.ts): its tables and conversions would cost the start script.
const COLOR_HELPERS = path.join(__dirname, 'src', 'platform', 'color.ts');
const FROM_NAVIGATION = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && FROM_NAVIGATION.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: COLOR_HELPERS };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// `npm run dev` names the sandbox it started: the dev server then passes the service's paths to it.
const devService = process.env.QIRRA_DEV_SERVICE;
if (devService) {
  const { serviceProxy } = require('./scripts/dev_proxy');
  const proxy = serviceProxy(devService);
  const previous = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const inner = previous ? previous(middleware, server) : middleware;
    return (req, res, next) => proxy(req, res, () => inner(req, res, next));
  };
}

module.exports = config;
