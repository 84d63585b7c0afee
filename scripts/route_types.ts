// Writes the router's typed-routes declarations (.expo/types/router.d.ts) from src/app, as the
// dev server would on start, so that a clean clone type-checks `go`/`push` hrefs without one.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const appDir = path.join(root, 'src', 'app');
process.env.EXPO_ROUTER_APP_ROOT = appDir;

// The generator ships inside Expo's CLI, which the `expo` package pins to its own version.
const fromExpo = createRequire(require.resolve('expo/package.json', { paths: [root] }));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
const generator = fromCli('@expo/router-server/build/typed-routes/generate') as {
  getTypedRoutesDeclarationFile: (ctx: unknown) => string;
};
const routerRequire = createRequire(fromCli.resolve('expo-router/package.json'));
const { requireContext } = routerRequire('expo-router/internal/testing') as {
  requireContext: (dir: string, deep: boolean, filter: RegExp) => unknown;
};
const { EXPO_ROUTER_CTX_IGNORE } = routerRequire('expo-router/_ctx-shared') as { EXPO_ROUTER_CTX_IGNORE: RegExp };

const declarations = generator.getTypedRoutesDeclarationFile(requireContext(appDir, true, EXPO_ROUTER_CTX_IGNORE));
if (!declarations) throw new Error('no route declarations were generated from src/app');
const outDir = path.join(root, '.expo', 'types');
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'router.d.ts'), declarations);
