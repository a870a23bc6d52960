// Starts the demo engine: `npx tsx engine/main.ts`
// Env: PORT (8100), HOST (127.0.0.1; 0.0.0.0 opens it to the network),
//      PUBLIC_URL (the address phones and browsers reach it at; addresses in replies are built on it),
//      ENGINE_DB (engine/data/demo.sqlite, or ":memory:"),
//      ENGINE_STRICT=1 (test mode), APP_DIR (dist/tavi-student/browser),
//      TLS_KEY and TLS_CERT (PEM files: serve HTTPS with HTTP/2).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { passwordRequired } from './features/school/handlers';
import { DEMO_SCHOOLS } from './features/school/seed';
import { publicOrigin } from './http/origins';
import { buildServer, optionsFromEnv } from './server';

async function main(): Promise<void> {
  const env = optionsFromEnv();
  let base: string;
  try {
    base = publicOrigin({ publicUrl: env.publicUrl, host: env.host, port: env.port, https: env.tls !== undefined });
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 1;
    return;
  }
  const app = buildServer({
    dbPath: env.dbPath,
    strict: env.strict,
    appDir: env.appDir,
    port: env.port,
    host: env.host,
    publicUrl: env.publicUrl,
    tls: env.tls,
  });

  try {
    await app.listen({ port: env.port, host: env.host });
  } catch (err) {
    console.error(`The demo engine could not start on port ${env.port}:`, (err as Error).message);
    await app.close().catch(() => undefined);
    process.exitCode = 1;
    return;
  }

  const lines = [
    '',
    'Tavi Student demo engine',
    `  Address:    ${base}`,
    `  Listening:  ${env.host}:${env.port}${env.host === '127.0.0.1' ? ' (this machine only; HOST=0.0.0.0 opens it)' : ''}`,
    ...((env.host === '0.0.0.0' || env.host === '::') && !env.publicUrl
      ? ['  PUBLIC_URL: not set, so replies name localhost; set it to the address other devices use']
      : []),
    `  Directory:  ${base}/app_taviv3/list_schselect.php`,
    `  Database:   ${env.dbPath}`,
    `  Web app:    ${env.appDir}${existsSync(join(env.appDir, 'index.html')) ? '' : '  (not built yet)'}`,
    `  Test mode:  ${env.strict ? 'on (request log at /__engine/requests)' : 'off'}`,
    '',
    '  Application codes and demo sign-ins:',
  ];
  // The demo passwords are the documented ones from the seed; the database holds only their hashes.
  for (const school of app.engineDb.schools()) {
    const seeded = DEMO_SCHOOLS.find((s) => s.code === school.code);
    const needsPassword = passwordRequired(school);
    lines.push(`    ${school.code.padEnd(8)} ${school.customer}`);
    for (const st of app.engineDb.students(school.code)) {
      const password = seeded?.students.find((s) => s.matric === st.matric)?.password;
      const secret = !needsPassword ? '(no password)' : password ? `password ${password}` : '(password set)';
      lines.push(`             ${st.matric} or IC ${st.ic}  ${secret}  - ${st.name}, ${st.class_name}`);
    }
  }
  lines.push('');
  console.log(lines.join('\n'));

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
