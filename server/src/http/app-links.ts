import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppLinksConfig } from '../config.js';

/** The screens the phone apps open from the site's links: a restaurant's page, the one the app shares. */
export const APP_LINK_PATHS = ['/app/restaurante/*'];

/** Android's Digital Asset Links statement: the app may handle every link of this site it declares. */
export function assetLinks(config: AppLinksConfig): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: config.androidPackage,
        sha256_cert_fingerprints: config.androidCertFingerprints,
      },
    },
  ];
}

/** Apple's app-site association: the iOS app opens the site's links of a restaurant's page. */
export function appleAppSiteAssociation(config: AppLinksConfig): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: config.appleAppIds,
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

/**
 * The two association files under /.well-known/, served as JSON straight from the settings (never
 * through a redirect, which neither platform follows). Without the settings for a platform, its file
 * is not there.
 */
export function registerAppLinkFiles(app: FastifyInstance, config: AppLinksConfig): void {
  const json = (body: unknown) => (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(body));
  const absent = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('No hay ninguna app asociada.');
  app.get(
    '/.well-known/assetlinks.json',
    config.androidCertFingerprints.length > 0 ? json(assetLinks(config)) : absent,
  );
  app.get(
    '/.well-known/apple-app-site-association',
    config.appleAppIds.length > 0 ? json(appleAppSiteAssociation(config)) : absent,
  );
}

/**
 * Where a browser that opens the site's link of a screen (`/app/restaurante/12`) is sent: the web
 * app's page with that screen in its address (`../../#/app/restaurante/12`), written relative to the
 * link, so that it holds behind a proxy that serves the site under a folder. The query stays.
 */
export function webAppAddressOf(url: string): string {
  const queryAt = url.indexOf('?');
  const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = queryAt < 0 ? '' : url.slice(queryAt);
  const depth = pathname.split('/').length - 2;
  const up = depth > 0 ? '../'.repeat(depth) : './';
  const screen = pathname.replace(/\/+$/, '');
  return `${up}${query}${screen === '/app' ? '' : `#${screen}`}`;
}
