// One command for the demo: builds the browser app against the local service and starts it
// with demo data. `npm run demo` (add `-- --reset` to start from fresh demo data).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, ROOT } from './web_build';
import { serviceProcessEnv } from '../server/process_env';
import { DEMO_PHONE, OTHER_PHONE, UNNAMED_PHONE } from '../server/seed_data';
import { DEFAULT_HOST, DEFAULT_PORT, localUrl } from '../server/settings';
import { groupPhoneDigits } from '../src/features/auth/phone_formatter';

const WEB_DIR = 'dist';

/** The demo's members, each with the number as the login groups it. */
const DEMO_MEMBERS: readonly [string, string][] = [
  [DEMO_PHONE, 'Ana López, con sus tandas, rondas y pagos'],
  [OTHER_PHONE, 'Roberto Ramírez, que comparte una tanda con Ana y tiene otra propia'],
  [UNNAMED_PHONE, 'un participante sin nombre, sin correo, sin organización y sin tandas'],
];

const grouped = (phone: string) => groupPhoneDigits(phone.slice('+52'.length));

async function main(): Promise<void> {
  const host = process.env.TOLMI_HOST?.trim() || DEFAULT_HOST;
  const port = Number(process.env.TOLMI_PORT?.trim() || DEFAULT_PORT);
  const address = process.env.TOLMI_PUBLIC_URL?.trim() || localUrl(host, port);

  console.log(`Compilando la app web contra ${address}/api/v1 ...`);
  await buildWeb({ apiBaseUrl: `${address}/api/v1`, outDir: WEB_DIR });

  const service = spawn(
    process.execPath,
    [require.resolve('tsx/cli', { paths: [ROOT] }), path.join(ROOT, 'server/main.ts'), ...process.argv.slice(2)],
    {
      cwd: ROOT,
      env: serviceProcessEnv({
        ...process.env,
        TOLMI_HOST: host,
        TOLMI_PORT: String(port),
        TOLMI_WEB_DIR: WEB_DIR,
        TOLMI_SEED: 'demo',
      }),
      stdio: ['inherit', 'pipe', 'inherit'],
    },
  );
  service.stdout?.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    process.stdout.write(text);
    if (text.includes('LISTENING ')) {
      console.log('');
      console.log(`  Abre ${address}/ en el navegador (mejor con vista de teléfono).`);
      console.log('  Entra con uno de estos números (país México, +52):');
      for (const [phone, who] of DEMO_MEMBERS) console.log(`    ${grouped(phone)}  ${who}`);
      if (process.env.TOLMI_SIGN_IN_CODES?.trim() !== 'off') {
        console.log('  Tras «Continuar» la app pide un código: el servicio lo escribe aquí, en una línea');
        console.log('  «Código de Tolmi para +52…: 123456».');
      }
      console.log('  Ctrl+C para detener.');
    }
  });
  const forward = (signal: NodeJS.Signals) => service.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  service.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
