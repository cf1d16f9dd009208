const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// markdown-it takes only decodeHTMLStrict from entities, whose index brings the encoder and its
// tables as well; its decoder alone is the package's own "entities/decode".
const MARKDOWN_IT = `${path.sep}markdown-it${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'entities' && context.originModulePath.includes(MARKDOWN_IT)) {
    return context.resolveRequest(context, 'entities/decode', platform);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
