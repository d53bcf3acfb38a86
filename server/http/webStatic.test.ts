/*
 * Starts the real server once as a child process and checks over HTTP how it serves a folder of
 * web files built for the run. The setup writes pages, hash-named assets and two bait files to a
 * temporary directory, passes the folders to the server through environment variables, and learns
 * its address from what it prints. The tests then share that one process and address, so their
 * order matters: the SIGTERM test ends the server and has to stay behind every test that sends
 * requests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { removeTempDirs, tempDir } from '../test/testSupport';

// @fastify/static cannot be loaded inside Jest (it requires an ES-module-only package), so these
// tests start the real server, `npm run server` style, as a child process.
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Given to the server through its environment and used again by the API path test to log in as
 * admin, so both sides must use this one constant.
 */
const PASSWORD = 'web-test-password';

const BUNDLE = 'entry-958b8cf2174b5460.js';
const FONT = 'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const ICON = 'close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
/**
 * 46 characters repeated 100 times, 4600 bytes of repetitive text, which leaves compression plenty
 * to gain.
 */
const BUNDLE_TEXT = 'console.log("a bundle named by its content");\n'.repeat(100);

let child: ChildProcess;
let base: string;
let secretPath: string;

beforeAll(async () => {
  const dir = tempDir();
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(web, 'api'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Zelvorin web</title>');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("app")');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', BUNDLE), BUNDLE_TEXT);
  // The content is the same for both because the cache test looks only at how a path's name
  // decides its policy.
  for (const name of [FONT, ICON]) fs.writeFileSync(path.join(web, 'assets', name), 'bytes');
  // Bait: if an /api path ever fell through to the web folder, this file would be there to be
  // served.
  fs.writeFileSync(path.join(web, 'api', 'leak.json'), '{"leak":true}');
  // Sits beside the web folder, so one step up from its root, or two from assets, would reach it.
  secretPath = path.join(dir, 'secret.txt');
  fs.writeFileSync(secretPath, 'TOP-SECRET-OUTSIDE-WEB');

  // Port 0 lets the operating system choose a free port, which is why the address has to be read
  // from the output below.
  child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      OPS_DB: ':memory:',
      OPS_DATA_DIR: path.join(dir, 'uploads'),
      OPS_WEB_DIR: web,
      OPS_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is collected across chunks because the address line may arrive in pieces. The first
  // match settles the promise, so the exit handler's reject matters only when the server dies
  // before announcing itself; a later exit, as in the SIGTERM test, changes nothing here.
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Zelvorin dev server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}: ${out}`)));
  });
}, 30000);

afterAll(async () => {
  // Once the SIGTERM test has ended the process, its exit event is past, and waiting for another
  // would hang.
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
});

// fetch() would tidy up "/../" before sending, so traversal attempts go out as raw HTTP.
function rawGet(
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Kept as raw bytes next to the text, since http.get does not decompress and a compressed
        // body would not survive conversion to a string.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          body: bytes.toString(),
          headers: res.headers,
          bytes,
        });
      });
    });
    req.on('error', reject);
  });
}

test.each([
  ['/', 'Zelvorin web'],
  ['/assets/app.js', 'console.log("app")'],
  ['/task/abc', 'Zelvorin web'],
  ['/tasks/all?date=2030-03-14', 'Zelvorin web'],
])('GET %s serves the web build', async (urlPath, content) => {
  const res = await fetch(base + urlPath);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain(content);
});

test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/assets/../../secret.txt',
  '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
])('GET %s does not leave the web folder', async (urlPath) => {
  // The status is left open: a refusal or the ordinary web page both pass, only the secret's text
  // fails.
  const res = await rawGet(urlPath);
  expect(res.body).not.toContain('TOP-SECRET');
  expect(fs.readFileSync(secretPath, 'utf8')).toContain('TOP-SECRET'); // the file is there
});

test.each([
  ['/assets/missing.js', '*/*'],
  ['/assets/missing.png', 'image/avif,image/webp,*/*'],
  ['/favicon.ico', '*/*'],
  ['/assets/missing.js', undefined],
])(
  'GET %s (Accept %s): a missing file is a JSON 404, not the web page',
  async (urlPath, accept) => {
    const res = await fetch(base + urlPath, { headers: accept ? { accept } : {} });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.any(String), code: 'not_found' });
  },
);

test.each([
  [`/_expo/static/js/${BUNDLE}`, 'public, max-age=31536000, immutable'],
  [`/assets/${FONT}`, 'public, max-age=31536000, immutable'],
  [`/assets/${ICON}`, 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/assets/app.js', 'no-cache'],
  ['/task/abc', 'no-cache'],
])('GET %s is kept by the browser as %s', async (urlPath, policy) => {
  // Names carrying a content hash may be kept for a year (31536000 seconds is 365 days), while
  // app.js, in the same folder as two of them, must be revalidated.
  const res = await rawGet(urlPath);
  expect(res.status).toBe(200);
  expect(res.headers['cache-control']).toBe(policy);
});

test('a bundle goes compressed to a browser that takes it, whole to one that does not', async () => {
  const urlPath = `/_expo/static/js/${BUNDLE}`;
  const packed = await rawGet(urlPath, { 'accept-encoding': 'gzip, deflate, br' });
  expect(packed.headers['content-encoding']).toBe('br');
  expect(zlib.brotliDecompressSync(packed.bytes).toString()).toBe(BUNDLE_TEXT);
  // gunzipSync throws on anything that is not gzip, so decoding also proves which encoding was
  // sent.
  const gzipped = await rawGet(urlPath, { 'accept-encoding': 'gzip' });
  expect(zlib.gunzipSync(gzipped.bytes).toString()).toBe(BUNDLE_TEXT);
  // rawGet adds no Accept-Encoding of its own, so this request offers no compression.
  const plain = await rawGet(urlPath);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe(BUNDLE_TEXT);
});

test('a browser opening an address with a dot in it still gets the web page', async () => {
  // The Accept header makes the difference: missing paths with an extension get a 404 above when
  // text/html is not named.
  const res = await fetch(`${base}/task/a.b`, {
    headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
  });
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('Zelvorin web');
});

// %61 is the letter a, so the second path is another spelling of the first.
test.each(['/api/leak.json', '/%61pi/leak.json', '/API/leak.json', '//api/leak.json'])(
  'API path %s stays JSON and is not served from the web folder',
  async (urlPath) => {
    expect((await rawGet(urlPath)).status).toBe(401);

    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    // Asking for text/html as a logged-in user gives the web page fallback its best chance to
    // answer wrongly.
    const res = await rawGet(urlPath, { authorization: `Bearer ${token}`, accept: 'text/html' });
    // 404, or 403 where the static files refuse a path that is not in its plain form.
    expect([403, 404]).toContain(res.status);
    const code = res.status === 404 ? 'not_found' : 'forbidden';
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String), code });
  },
);

test('a non-GET request to a web path is a JSON 404', async () => {
  const res = await fetch(`${base}/task/abc`, { method: 'POST' });
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ error: expect.any(String), code: 'not_found' });
});

test('SIGTERM closes the server and ends the process cleanly', async () => {
  // Listening before the signal is sent makes sure the exit is not missed. A process killed by the
  // signal itself reports null, so 0 shows that the server handled it and finished on its own.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
