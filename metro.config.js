// Metro's transform cache is keyed on the sources, not on the app config. The web build carries
// the config inlined by the transform (the build-time GATHERO_* settings among it), so a plain
// re-export with other settings could hand back bundles built with the old ones. The public
// config is part of the cache key: a build with other settings transforms afresh, one with the
// same settings reuses the cache.
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const settingsKey = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');

config.cacheVersion = [config.cacheVersion, `app-config-${settingsKey}`].filter(Boolean).join(':');

// Each module is required where it is first used rather than at the top of the module that
// imports it, so that the start runs only the module bodies the first screen needs.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
