const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// markdown-it takes only decodeHTMLStrict from entities, whose index brings the encoder and its
// tables as well; its decoder alone is the package's own "entities/decode". A browser knows every
// named reference itself, so the web build asks it instead and carries no table at all.
const MARKDOWN_IT = `${path.sep}markdown-it${path.sep}`;
const BROWSER_ENTITIES = path.join(__dirname, 'src', 'markdown', 'html-entity.web.ts');
// react-native-web prefixes every style for browsers long gone; the web build adds the one
// prefix a current browser still needs.
const REACT_NATIVE_WEB = `${path.sep}react-native-web${path.sep}`;
const STYLE_PREFIXES = path.join(__dirname, 'src', 'ui', 'view-helpers', 'style-prefixes.web.ts');
// Both turn colours into rgba() through React Native's colour parser; a browser reads CSS colours
// itself.
const COLOR_NORMALIZERS = [REACT_NATIVE_WEB, `${path.sep}expo-linear-gradient${path.sep}`];
const CSS_COLOR = path.join(__dirname, 'src', 'ui', 'view-helpers', 'css-color.web.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'entities' && context.originModulePath.includes(MARKDOWN_IT)) {
    if (platform === 'web') return { type: 'sourceFile', filePath: BROWSER_ENTITIES };
    return context.resolveRequest(context, 'entities/decode', platform);
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/modules/prefixStyles') &&
    context.originModulePath.includes(REACT_NATIVE_WEB)
  ) {
    return { type: 'sourceFile', filePath: STYLE_PREFIXES };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/normalizeColor') &&
    COLOR_NORMALIZERS.some((origin) => context.originModulePath.includes(origin))
  ) {
    return { type: 'sourceFile', filePath: CSS_COLOR };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
