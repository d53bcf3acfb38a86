// The app's bundles take the contract's lean stand-ins for TypeBox: the same schemas and checks,
// without the parts of TypeBox the app never runs (see contract/lean/).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const LEAN = {
  typebox: path.join(__dirname, 'contract/lean/typebox.ts'),
  'typebox/compile': path.join(__dirname, 'contract/lean/compile.ts'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lean = LEAN[moduleName];
  if (lean) return { type: 'sourceFile', filePath: lean };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
