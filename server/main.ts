// Starts the local stand-in of the tanda service: `npx tsx server/main.ts [--reset]`.
import { buildServer } from './app';
import { readDemoAnchor, resetDataDir } from './database';
import { DEMO_PHONE } from './seed_data';
import { localUrl, readSettings } from './settings';
import { ConsoleCodeSender } from './sign_in_codes';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2), process.cwd());
  if (settings.reset) resetDataDir(settings.dataDir);

  let boundUrl = localUrl(settings.host, settings.port);
  const app = await buildServer({
    dataDir: settings.dataDir,
    publicUrl: () => settings.publicUrl ?? boundUrl,
    webDir: settings.webDir,
    seed: settings.seed,
    demoDay: settings.demoDay,
    limits: settings.limits,
    codes: settings.signInCodes ? new ConsoleCodeSender() : null,
    // Errors only; request lines and headers (with their tokens) are not logged.
    logger: { level: 'error' },
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Deteniendo el servicio local (${signal})...`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  boundUrl = localUrl(settings.host, typeof address === 'object' && address !== null ? address.port : settings.port);
  const publicUrl = settings.publicUrl ?? boundUrl;
  console.log(`Servicio local de Tolmi (solo para desarrollo) en ${publicUrl}`);
  console.log(`Datos en ${settings.dataDir}; número de demostración ${DEMO_PHONE}`);
  const anchor = readDemoAnchor(settings.dataDir);
  if (settings.seed !== 'none') {
    console.log(
      anchor === null
        ? 'Datos de demostración con fechas fijas de una versión anterior: --reset los hace de nuevo desde hoy.'
        : `Fechas de demostración contadas desde el ${anchor} (--reset las hace de nuevo desde hoy).`,
    );
  }
  console.log(
    settings.signInCodes
      ? 'Cada código de inicio de sesión se imprime aquí (TOLMI_SIGN_IN_CODES=off entra solo con el número).'
      : 'Sin códigos de inicio de sesión: se entra solo con el número.',
  );
  console.log(`LISTENING ${boundUrl}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
