// The maker's web site, on its own origin: the Android release manifest, the download prefix and
// the two pages that the app opens in the browser (workspace settings and the other apps).
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { installErrorHandling } from '../core/errors';
import { frameworkOptions, installHttpChecks } from '../core/http';
import { errorLine, printable } from '../core/printable';

export type SiteOptions = {
  /** Origin of the service, which also serves the browser build: the one origin allowed to read the manifest. */
  serviceOrigin: string;
  /** This site's own origin, the base of the default download URL. */
  siteOrigin: string;
  /** `versionCode` of the offered release; 0 offers nothing. */
  releaseCode: number;
  releaseVersion: string;
  /** Defaults to `${siteOrigin}/downloads/android/vesk-${releaseVersion}.apk` (odd characters become "-"). */
  releaseUrl?: string;
};

export const MANIFEST_PATH = '/android/release.json';
export const DOWNLOAD_PREFIX = '/downloads/android/';

// A download name: one path segment, no leading dot, ending in ".apk".
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._+~-]*\.apk$/;

const PLACEHOLDER = 'Vesk: pacote de demonstração do serviço local. Este arquivo não é um APK instalável.\n';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #151311; color: #f2ede8; margin: 0; padding: 32px 20px; line-height: 1.5; }
  main { max-width: 640px; margin: 0 auto; }
  h1 { font-size: 1.6rem; margin: 0 0 12px; }
  li { margin: 6px 0; }
  p.note { color: #a29a92; font-size: 0.9rem; }
  a { color: #f0a35e; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

const WORKSPACE_PAGE = page(
  'Configurações da Vesk Web',
  `<p>Aqui ficam as configurações da sua área de trabalho na Vesk, as mesmas para a Web, o desktop e o
celular, com a mesma conta Telvar:</p>
<ul>
<li><strong>Provedores</strong>: as chaves e os modelos de nuvem que os seus agentes podem usar.</li>
<li><strong>MCPs</strong>: as ferramentas conectadas aos agentes.</li>
<li><strong>Projetos</strong>: as pastas e os repositórios de cada agente.</li>
<li><strong>Calendários conectados</strong>: os compromissos que aparecem no calendário de tarefas.</li>
</ul>
<p class="note">Versão local de demonstração: as configurações não podem ser alteradas aqui.</p>`,
);

const APPS_PAGE = page(
  'Outros apps da Vesk',
  `<ul>
<li><strong>Vesk Web</strong>: a área de trabalho completa no navegador.</li>
<li><strong>Vesk para desktop</strong>: roda os agentes no seu próprio PC e recebe as mensagens do celular.</li>
<li><strong>Vesk para Android</strong>: conversas e tarefas no celular.</li>
</ul>
<p class="note">Versão local de demonstração: os downloads não estão disponíveis aqui.</p>`,
);

/**
 * The download name of a version: only characters that the download route serves, and no run of
 * dots anywhere in the name (a version that ends in "." must not meet the ".apk" suffix as "..").
 */
function fileNameOf(version: string): string {
  return `vesk-${version.replace(/[^A-Za-z0-9._+~-]/g, '-')}.apk`.replace(/\.{2,}/g, '.');
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function buildSite(opts: SiteOptions): FastifyInstance {
  if (!Number.isInteger(opts.releaseCode) || opts.releaseCode < 0) {
    throw new Error(`releaseCode must be a whole number of 0 or more, not ${opts.releaseCode}`);
  }
  const serviceOrigin = withoutTrailingSlash(opts.serviceOrigin);
  const siteOrigin = withoutTrailingSlash(opts.siteOrigin);
  const manifest = {
    versionCode: opts.releaseCode,
    version: opts.releaseVersion,
    url: opts.releaseUrl ?? `${siteOrigin}${DOWNLOAD_PREFIX}${fileNameOf(opts.releaseVersion)}`,
  };

  const site = Fastify({ logger: false, ...frameworkOptions() });
  installErrorHandling(site, (error) =>
    console.error(printable(`Vesk: erro interno do site ${errorLine(error)}`)),
  );
  installHttpChecks(site);

  // The browser build runs on the service's origin and reads the manifest from here.
  const allowServiceOrigin = (reply: FastifyReply) =>
    reply.header('Access-Control-Allow-Origin', serviceOrigin).header('Vary', 'Origin');

  site.get(MANIFEST_PATH, async (_request, reply) => {
    allowServiceOrigin(reply).header('Cache-Control', 'no-store');
    return manifest;
  });

  site.options(MANIFEST_PATH, async (_request, reply) => {
    allowServiceOrigin(reply)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Cache-Control, Pragma')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  // Nothing is read from disk: every well-formed name gets the same small placeholder.
  site.get<{ Params: { file: string } }>(`${DOWNLOAD_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    if (!FILE_NAME.test(file) || file.includes('..')) {
      return reply.code(404).send({ error: 'Arquivo não encontrado.' });
    }
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .send(Buffer.from(PLACEHOLDER, 'utf8'));
  });

  const html = (text: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(text);
  site.get('/workspace', html(WORKSPACE_PAGE));
  site.get('/apps', html(APPS_PAGE));

  site.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ error: 'Página não encontrada.' }),
  );

  return site;
}
