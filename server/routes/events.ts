// GET /events: one server-sent event stream per open app. It carries no data of its own, only
// "something of yours changed" with the kind, so the bootstrap stays the one source of every list.
// The token travels in the Authorization header like every other request (never in the address).
import type { FastifyPluginAsync } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Ctx } from '../context.js';
import { sessionStillValid } from '../auth.js';

/** More streams than this for one member (tabs, devices) close the oldest first. */
export const MAX_STREAMS_PER_MEMBER = 8;

interface Stream {
  memberId: number;
  end(): void;
}

export const eventRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const streams = new Map<number, Stream[]>();
    const all = new Set<Stream>();

    // Open streams would keep a closing server waiting for ever.
    app.addHook('preClose', async () => {
      for (const stream of [...all]) stream.end();
    });

    app.get('/events', { config: { member: true } }, async (request, reply) => {
      const member = request.member;
      const token = request.headers.authorization ?? '';
      const raw: ServerResponse = reply.raw;

      // The reply's own headers (CORS, security) go out with the stream's.
      const headers: Record<string, string | number | string[]> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value as string;
      reply.hijack();
      raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        // Reverse proxies (nginx) would otherwise hold events back in their buffer.
        'x-accel-buffering': 'no',
      });
      raw.socket?.setNoDelay(true);

      let ended = false;
      const write = (text: string) => {
        if (!ended) raw.write(text);
      };

      const stream: Stream = {
        memberId: member.id,
        end() {
          if (ended) return;
          ended = true;
          clearInterval(heartbeat);
          unsubscribe();
          all.delete(stream);
          const list = streams.get(member.id)?.filter((s) => s !== stream) ?? [];
          if (list.length > 0) streams.set(member.id, list);
          else streams.delete(member.id);
          raw.end();
        },
      };

      const unsubscribe = ctx.live.bus.subscribe((event) => {
        if (!event.members.includes(member.id)) return;
        write(`event: changed\ndata: ${JSON.stringify({ kind: event.kind })}\n\n`);
      });

      // A comment line every so often keeps proxies and mobile networks from closing an idle
      // stream. It is also when a signed-out or expired session ends its stream.
      const heartbeat = setInterval(() => {
        void sessionStillValid(ctx.db, token, ctx.now())
          .then((valid) => {
            if (!valid) {
              write(`event: signed-out\ndata: {}\n\n`);
              stream.end();
            } else write(': ping\n\n');
          })
          .catch(() => write(': ping\n\n'));
      }, ctx.eventHeartbeatMs);

      const list = streams.get(member.id) ?? [];
      list.push(stream);
      streams.set(member.id, list);
      all.add(stream);
      for (let open = list; open.length > MAX_STREAMS_PER_MEMBER; open = streams.get(member.id) ?? []) open[0]!.end();

      raw.on('close', () => stream.end());
      raw.on('error', () => stream.end());

      // "ready" tells the client the stream is live: what changed while it was away is in the
      // bootstrap it fetches now.
      write(`retry: 3000\nevent: ready\ndata: {}\n\n`);
    });
  };
