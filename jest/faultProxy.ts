import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { pointApiAt } from './scriptedServer';

/**
 * What the network does to one request on its way:
 * - `pass`: forwarded, and the answer handed back;
 * - `dropAfter`: forwarded and handled by the server, then the client's connection is cut
 *   without an answer (the answer was lost on the way back);
 * - `503`: answered 503 by the proxy, never forwarded;
 * - `hold`: forwarded and handled, but the answer is held back for `holdMs` (longer than the
 *   app's time limit, shortened with setTimeoutsForTests), then given if anyone still listens;
 * - `cut`: the connection is cut before anything is forwarded.
 */
/** `refuse`: a 422 with the code `conflict`, never forwarded. */
export type Fault = 'pass' | 'dropAfter' | '503' | 'hold' | 'cut' | 'refuse';

/** One request as the server answered it. */
export type ServerHandled = {
  method: string;
  url: string;
  idempotencyKey: string | undefined;
  body: string;
  status: number;
  /** The server answered from its record of an earlier attempt with the same key. */
  replayed: boolean;
  fault: Fault;
};

/** One request as it reached the proxy, whether or not it went further. */
export type ProxySeen = { method: string; url: string; fault: Fault };

export type FaultProxy = {
  url: string;
  /** Faults for the requests of `method` and `url` (path with query), in turn; then `pass`. */
  faults: (method: string, url: string, ...faults: Fault[]) => void;
  /** Faults for requests that match no `faults` rule, in turn; then `pass`. */
  inTurn: (...faults: Fault[]) => void;
  /** Faults not yet met: those of `method` and `url`, or with no arguments those in turn. */
  unmet: (method?: string, url?: string) => Fault[];
  /** Requests that reached the server, with its answer, in the order they were answered. */
  handled: ServerHandled[];
  seen: ProxySeen[];
  /** Forgets faults and records, and gives back every answer still held. */
  reset: () => void;
  close: () => Promise<void>;
};

export type FaultProxyOptions = { holdMs?: number };

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'host']);

function readBody(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

type Forwarded = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function forward(target: URL, req: http.IncomingMessage, body: Buffer): Promise<Forwarded> {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name)) headers[name] = value;
  }
  headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
        agent: false,
      },
      (answer) => {
        readBody(answer).then(
          (answerBody) =>
            resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: answerBody }),
          reject,
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** An HTTP proxy on 127.0.0.1 in front of `target` that does to each request what it is told. */
export async function startFaultProxy(
  target: string,
  options: FaultProxyOptions = {},
): Promise<FaultProxy> {
  const holdMs = options.holdMs ?? 1000;
  const targetUrl = new URL(target);
  const rules = new Map<string, Fault[]>();
  let anyInTurn: Fault[] = [];
  const handled: ServerHandled[] = [];
  const seen: ProxySeen[] = [];
  const held = new Set<{ timer: ReturnType<typeof setTimeout>; give: () => void }>();
  const sockets = new Set<Socket>();

  const nextFault = (method: string, url: string): Fault => {
    const own = rules.get(`${method} ${url}`);
    const list = own ?? anyInTurn;
    return list.shift() ?? 'pass';
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      const method = req.method ?? '';
      const url = req.url ?? '';
      const body = await readBody(req);
      const fault = nextFault(method, url);
      seen.push({ method, url, fault });
      if (fault === 'cut') {
        req.socket.destroy();
        return;
      }
      if (fault === 'refuse') {
        res.writeHead(422, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'refused by the test', code: 'conflict' }));
        return;
      }
      if (fault === '503') {
        res.writeHead(503, { 'Content-Type': 'application/json', Connection: 'close' });
        res.end(JSON.stringify({ error: 'service unavailable' }));
        return;
      }
      let answer: Forwarded;
      try {
        answer = await forward(targetUrl, req, body);
      } catch {
        req.socket.destroy();
        return;
      }
      const key = req.headers['idempotency-key'];
      handled.push({
        method,
        url,
        idempotencyKey: typeof key === 'string' ? key : undefined,
        body: body.toString('utf8'),
        status: answer.status,
        replayed: answer.headers['idempotent-replayed'] === 'true',
        fault,
      });
      const give = () => {
        if (res.destroyed || res.writableEnded) return;
        const headers: http.OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
        }
        headers['content-length'] = String(answer.body.length);
        res.writeHead(answer.status, headers);
        res.end(answer.body);
      };
      if (fault === 'dropAfter') {
        req.socket.destroy();
      } else if (fault === 'hold') {
        const entry = {
          timer: setTimeout(() => {
            held.delete(entry);
            give();
          }, holdMs),
          give,
        };
        held.add(entry);
      } else {
        give();
      }
    })();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const releaseHeld = () => {
    for (const entry of held) {
      clearTimeout(entry.timer);
      entry.give();
    }
    held.clear();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    faults: (method, url, ...faults) => {
      rules.set(`${method} ${url}`, [...faults]);
    },
    inTurn: (...faults) => {
      anyInTurn = [...faults];
    },
    unmet: (method, url) => [
      ...(method === undefined ? anyInTurn : (rules.get(`${method} ${url}`) ?? [])),
    ],
    handled,
    seen,
    reset: () => {
      rules.clear();
      anyInTurn = [];
      handled.length = 0;
      seen.length = 0;
      releaseHeld();
    },
    close: () =>
      new Promise<void>((resolve) => {
        releaseHeld();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * A fault proxy in front of the development server for the tests of one file, with API_BASE
 * pointed at it; faults and records are forgotten before each test.
 */
export function withFaultProxy(options: FaultProxyOptions = {}): FaultProxy {
  const handle = {} as FaultProxy;
  beforeAll(async () => {
    const target = process.env.ZELVORIN_TEST_SERVER;
    if (!target) throw new Error('no development server: run under the app project');
    Object.assign(handle, await startFaultProxy(target, options));
    pointApiAt(handle.url);
  });
  afterAll(async () => {
    pointApiAt(undefined);
    await handle.close();
  });
  beforeEach(() => {
    handle.reset();
  });
  return handle;
}
