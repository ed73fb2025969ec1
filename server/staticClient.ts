import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The built client and the operators' panel at "/", when the folder holds a build. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    // The members' app and the operators' panel each keep their hashed bundles under static/.
    const hashed = [path.join(clientDir, 'static') + path.sep, path.join(clientDir, 'admin', 'static') + path.sep];
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The build writes Brotli and gzip copies of its text files (at their smallest); browsers
      // that accept them get those, and nothing is compressed per request.
      preCompressed: true,
      // Build files carry their content's hash in their names, so they never change under one
      // name; everything else (index.html first) is checked again on every use.
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', hashed.some((dir) => file.startsWith(dir)) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // The panel is its own build under admin/; its relative asset paths need the trailing slash.
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  }
}
