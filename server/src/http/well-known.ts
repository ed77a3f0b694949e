import type { FastifyInstance } from 'fastify';

import type { AppLinkSettings } from '../config.ts';

// The paths of this server that stay in the browser when the iOS app claims the host's links:
// the service (the PDF sheets' links among them), the operators' console and these files.
const SERVER_OWN_PATHS = ['/ruvanta/*', '/console/*', '/.well-known/*'];

/** Digital Asset Links: the Android apps, by package and signing certificate, that may open the host's https links. */
function assetLinks(android: NonNullable<AppLinkSettings['android']>) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.fingerprints,
      },
    },
  ];
}

/** The apple-app-site-association file: the iOS apps that may open the host's https links. */
function appleAppSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>) {
  return {
    applinks: {
      details: [
        {
          appIDs: ios.appIds,
          components: [
            ...SERVER_OWN_PATHS.map((path) => ({ '/': path, exclude: true })),
            { '/': '*' },
          ],
        },
      ],
    },
  };
}

/**
 * Serves the two files with which Android and iOS verify that the phone app may open this host's
 * https links, from the settings; a platform without settings gets 404. Both are JSON, sent as
 * application/json without a redirect, which is what the two verifiers accept.
 */
export function wellKnownFiles(app: FastifyInstance, settings: AppLinkSettings): void {
  const files: [string, object | null][] = [
    ['/.well-known/assetlinks.json', settings.android && assetLinks(settings.android)],
    [
      '/.well-known/apple-app-site-association',
      settings.ios && appleAppSiteAssociation(settings.ios),
    ],
  ];
  for (const [path, content] of files) {
    // Bytes, so the type goes out exactly as set: Fastify adds a charset to a text body's type.
    const body = content && Buffer.from(JSON.stringify(content));
    app.get(path, async (_request, reply) => {
      if (body === null) return reply.code(404).send({ status: 0, message: 'Not found.' });
      return reply
        .header('content-type', 'application/json')
        .header('cache-control', 'public, max-age=3600')
        .send(body);
    });
  }
}
