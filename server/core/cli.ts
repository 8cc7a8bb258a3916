// The service's command line.
import { DEFAULT_DB_FILE } from './db';
import { type Limits, LIMIT_NAMES } from './limits';

/**
 * The parsed command line. Members with a default are filled in from the start; web and releaseUrl
 * stay absent unless their option is given.
 */
export type CliOptions = {
  port: number;
  sitePort: number;
  db: string;
  web?: string;
  dev: boolean;
  releaseCode: number;
  releaseVersion: string;
  releaseUrl?: string;
  /** Bounds given with --limit, over those of the mode. */
  limits: Partial<Limits>;
};

export const DEFAULT_PORT = 8080;
export const DEFAULT_SITE_PORT = 8081;

/**
 * The ports, database file and limit names come from their constants, but the release defaults (0
 * and 1.0.0) are typed by hand here and again in parseCli, so change both together.
 */
export const USAGE = `Uso: npm run server -- [opções]
  --port N              porta do serviço (padrão ${DEFAULT_PORT}; 0 escolhe uma livre)
  --site-port N         porta do site da Vesk (padrão ${DEFAULT_SITE_PORT}; 0 escolhe uma livre)
  --db ARQUIVO          banco SQLite (padrão ${DEFAULT_DB_FILE}; :memory: para um banco temporário)
  --web PASTA           serve a exportação web do app em "/"
  --dev                 modo de desenvolvimento: rotas /dev/ e códigos de e-mail no console
  --release-code N      versionCode oferecido em /android/release.json (padrão 0: nada é oferecido)
  --release-version T   versão mostrada do lançamento (padrão 1.0.0)
  --release-url URL     endereço de download do lançamento
  --limit NOME=N        muda um limite do serviço (pode repetir): ${LIMIT_NAMES.join(', ')}
  --help                mostra esta ajuda

Pronto, imprime "Vesk service: http://127.0.0.1:PORTA" e "Vesk site: http://127.0.0.1:PORTA".
No modo --dev cria a conta demo@vesk.app (a senha vem de VESK_DEMO_PASSWORD).`;

function port(name: string, value: string): number {
  const n = Number(value);
  // The digits test does what Number alone would not: it refuses an empty text, which converts to
  // 0, and forms such as "1e3". Accepted values run from 0 to 65535, so "70000" fails on the range
  // and "abc" on the digits.
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`${name}: porta inválida “${value}”.`);
  return n;
}

/** Reads the arguments; throws an error with a Portuguese message for anything it does not know. */
export function parseCli(args: string[]): CliOptions {
  const options: CliOptions = {
    port: DEFAULT_PORT,
    sitePort: DEFAULT_SITE_PORT,
    db: DEFAULT_DB_FILE,
    dev: false,
    releaseCode: 0,
    releaseVersion: '1.0.0',
    limits: {},
  };
  for (let i = 0; i < args.length; i++) {
    // Splits at the first "=" only, since the captured rest may hold more of them:
    // "--limit=tasksPerAccount=40" gives "--limit" and "tasksPerAccount=40". The bound of 2 drops
    // the empty piece that the split leaves at the end.
    const [flag, inline] =
      args[i].startsWith('--') && args[i].includes('=') ? args[i].split(/=(.*)/s, 2) : [args[i]];
    const value = (): string => {
      // Without an inline value this moves the loop's own index, so the value is not read again as
      // an option. A case must therefore call value() at most once.
      const next = inline ?? args[++i];
      // A separate value starting with "--" counts as a missing one, so "--db --dev" is refused
      // rather than naming a file "--dev". "-1" gets through here and is left to the number
      // checks.
      if (next === undefined || (inline === undefined && next.startsWith('--'))) {
        throw new Error(`${flag} precisa de um valor.`);
      }
      return next;
    };
    switch (flag) {
      case '--port':
        options.port = port(flag, value());
        break;
      case '--site-port':
        options.sitePort = port(flag, value());
        break;
      case '--db':
        options.db = value();
        break;
      case '--web':
        options.web = value();
        break;
      case '--dev':
        options.dev = true;
        break;
      case '--release-code': {
        const text = value();
        if (!/^\d+$/.test(text)) throw new Error(`--release-code: número inválido “${text}”.`);
        options.releaseCode = Number(text);
        break;
      }
      case '--release-version':
        options.releaseVersion = value();
        break;
      case '--release-url':
        options.releaseUrl = value();
        break;
      case '--limit': {
        const text = value();
        const [name, count] = text.split('=', 2) as [keyof Limits, string | undefined];
        // Checked before the count, so an unknown name is reported as such whatever follows it.
        // The cast above proves nothing at run time; this test does.
        if (!LIMIT_NAMES.includes(name)) throw new Error(`--limit: limite desconhecido “${name}”.`);
        if (count === undefined || !/^\d+$/.test(count)) {
          throw new Error(`--limit: número inválido em “${text}”.`);
        }
        // Only the bounds named on the command line get a member, and a name given twice keeps its
        // last number.
        options.limits[name] = Number(count);
        break;
      }
      default:
        throw new Error(`Opção desconhecida: ${args[i]}`);
    }
  }
  return options;
}
