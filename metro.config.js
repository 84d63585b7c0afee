const path = require('node:path');

const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's default cache sits in the shared temp folder and is not keyed by the service address
// inlined into the bundle: two checkouts, or two builds at once for different addresses, would
// hand each other stale modules. Each build names its own folder; the rest stay in this checkout.
const cacheRoot = process.env.TOLMI_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: cacheRoot })];

// The bench's build without the tandas list's payments summary, to time the list without it.
const WITHOUT_SUMMARY = process.env.TOLMI_WITHOUT_SUMMARY === '1';
const SUMMARY_STAND_IN = path.resolve(__dirname, 'scripts/bench_without_summary.ts');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (WITHOUT_SUMMARY && moduleName === './payments_summary_card') {
    return { type: 'sourceFile', filePath: SUMMARY_STAND_IN };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The phone's Hermes bundle runs each module when it is first used rather than all at start
// (Expo's default leaves inline requires off). The root keeps its requires in place: it loads
// the module that holds the native splash up before the first frame. The browser's scripts keep
// them off: there the signed-in screens' modules would run at the sign-in's tap instead of while
// the login waits, and that tap came later on a slow CPU.
const FIRST_PAINT_HOST = path.resolve(__dirname, 'src/root/tanda_app.tsx');
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform === 'web') return base;
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: { blockList: { [FIRST_PAINT_HOST]: true } } },
  };
};

module.exports = config;
