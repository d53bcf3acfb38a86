import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/** What the server does with one request: answer it, or cut the connection. */
export type Reply =
  { status: number; body?: string | object; headers?: Record<string, string> } | 'drop';

export type ScriptedServer = {
  url: string;
  requests: RecordedRequest[];
  /** Replies used in turn; the last one repeats. A function may hold its answer back. */
  script: (...replies: (Reply | ((req: RecordedRequest) => Reply | Promise<Reply>))[]) => void;
  close: () => Promise<void>;
};

/** A small HTTP server on 127.0.0.1 that answers as a test tells it to. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let replies: (Reply | ((req: RecordedRequest) => Reply | Promise<Reply>))[] = [
    { status: 200, body: {} },
  ];
  let next = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const step = replies[Math.min(next++, replies.length - 1)]!;
      const reply = typeof step === 'function' ? await step(recorded) : step;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      res.writeHead(reply.status, {
        ...(typeof reply.body === 'object' ? { 'Content-Type': 'application/json' } : {}),
        ...reply.headers,
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (...steps) => {
      replies = steps;
      next = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points the app's API_BASE at `url` for the tests of one file. */
export function pointApiAt(url: string | undefined): void {
  (globalThis as { __apiBaseForTests?: string }).__apiBaseForTests = url;
}

/**
 * A scripted server for the tests of one file, with API_BASE pointed at it; its record of
 * requests is emptied before each test.
 */
export function withScriptedServer(): ScriptedServer {
  const handle = {} as ScriptedServer;
  beforeAll(async () => {
    Object.assign(handle, await startScriptedServer());
    pointApiAt(handle.url);
  });
  afterAll(async () => {
    pointApiAt(undefined);
    await handle.close();
  });
  beforeEach(() => {
    handle.requests.length = 0;
  });
  return handle;
}
