// What every browser test file shares: one Chromium per file, a fresh context per test, a
// screenshot in e2e/artifacts/ when a test fails, waits on conditions instead of sleeps, and an
// accessibility check of every screen a test visits (its serious findings fail the test
// unless E2E_A11Y=report).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { a11yMode, checkScreen, describeFindings, failing, type Finding } from './accessibility';
import { CHROMIUM_ARGS } from './chromium.mjs';

export const baseURL = required(process.env.E2E_BASE_URL, 'E2E_BASE_URL');
export const demoPassword = required(process.env.E2E_PASSWORD, 'E2E_PASSWORD');

const artifactsDir = process.env.E2E_ARTIFACTS_DIR ?? path.join(__dirname, 'artifacts');

/**
 * How often the app checks that the server can be reached, in every page the journeys open (its
 * own wait is 5 s): a lost or found network shows within about a second.
 */
export const REACHABILITY_POLL_MS = 500;
/** Long enough for the offline bar to come or go, with the check above, on a loaded machine. */
export const CHECK_WAIT_MS = 15_000;

let launched: Promise<Browser> | undefined;

function browser(): Promise<Browser> {
  launched ??= chromium
    .launch({
      executablePath: required(process.env.CHROMIUM_PATH, 'CHROMIUM_PATH'),
      args: CHROMIUM_ARGS,
    })
    .then(prepareEveryContext);
  return launched;
}

// The app's console and uncaught errors of every page, in every context (tests that open their own
// included), go to console.log in the artifacts; the runner scans it for personal data. Every
// context checks reachability at the journeys' own interval.
const consoleLog = path.join(artifactsDir, 'console.log');
const testFile = path.basename(process.argv[1] ?? 'e2e');

function prepareEveryContext(opened: Browser): Browser {
  const newContext = opened.newContext.bind(opened);
  opened.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript((ms) => {
      (globalThis as { __zelvorinReachabilityPollMs?: number }).__zelvorinReachabilityPollMs = ms;
    }, REACHABILITY_POLL_MS);
    context.on('page', (page) => {
      page.on('console', (message) => {
        // Where it came from: a failed load names only its address there.
        const from = message.location().url;
        appendConsole(`console.${message.type()}`, `${message.text()}${from ? ` @ ${from}` : ''}`);
      });
      page.on('pageerror', (error) => appendConsole('pageerror', error.stack ?? error.message));
    });
    return context;
  };
  return opened;
}

// Not caught: a run whose console could not be kept must not pass the scan for want of lines.
function appendConsole(kind: string, text: string): void {
  fs.mkdirSync(artifactsDir, { recursive: true });
  fs.appendFileSync(consoleLog, `${testFile} [${kind}] ${text}\n`);
}

after(async () => {
  if (launched) await (await launched).close();
  writeFileFindings();
});

// In every document of a test's context: a sheet opening is a new screen too, though the
// address stays.
const WATCH_SHEETS = `
  new MutationObserver((changes) => {
    const opened = changes.some((change) =>
      change.type === 'attributes'
        ? change.target.getAttribute('role') === 'dialog'
        : [...change.addedNodes].some(
            (node) =>
              node.nodeType === 1 &&
              (node.matches('[role="dialog"]') || node.querySelector('[role="dialog"]')),
          ),
    );
    if (opened && window.__e2eScreenChanged) window.__e2eScreenChanged();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
`;

// What a test does to a screen; before the first of them on a new screen, the screen is checked.
const ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'setInputFiles',
  'hover',
  'dragTo',
] as const;

const fileFindings = new Map<string, Finding>();
const keyOf = (f: Finding) => `${f.screen}\u0000${f.rule}\u0000${f.what}`;
let running: ScreenAudit | undefined;

/**
 * The accessibility check of one test. A page of its context that navigates (history pushes
 * included: Playwright reports those as navigations too) or opens a sheet is on a new screen;
 * that screen is checked just before the test acts on it, once the control it acts on is there,
 * so the check never races the test. What is on screen when the body ends is checked too.
 */
class ScreenAudit {
  readonly found = new Map<string, Finding>();
  private readonly changed = new Set<Page>();

  async watch(context: BrowserContext): Promise<void> {
    context.on('page', (page) => {
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) this.changed.add(page);
      });
    });
    await context.exposeBinding('__e2eScreenChanged', ({ page }) => this.changed.add(page));
    await context.addInitScript(WATCH_SHEETS);
  }

  async beforeAction(control: Locator): Promise<void> {
    const page = control.page();
    if (!this.changed.has(page)) return;
    // Not failed here: the action itself says what went wrong when the control never comes.
    await control
      .first()
      .waitFor({ state: 'attached', timeout: 5_000 })
      .catch(() => {});
    this.changed.delete(page);
    await this.check(page);
  }

  private async check(page: Page): Promise<void> {
    // Only the app's own screens: a link's page (a chat, a map) is someone else's.
    if (page.isClosed() || new URL(page.url()).origin !== new URL(baseURL).origin) return;
    // A page that navigates meanwhile answers nothing: its next screen is checked in its turn.
    const findings = await checkScreen(page).catch(() => []);
    for (const finding of findings) {
      this.found.set(keyOf(finding), finding);
      fileFindings.set(keyOf(finding), finding);
    }
  }

  /** Checks what every open page shows now. */
  async finish(context: BrowserContext): Promise<Finding[]> {
    for (const page of context.pages()) await this.check(page);
    return [...this.found.values()];
  }
}

// Once per file: every locator action asks the running test's audit first.
function checkBeforeActions(page: Page): void {
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  if (proto.__e2eChecked) return;
  proto.__e2eChecked = true;
  for (const name of ACTIONS) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await running?.beforeAction(this);
      return (original as (...a: unknown[]) => Promise<unknown>).apply(this, args);
    };
  }
}

/** Per screen: how many findings and of which rules, for a test's diagnostics. */
function summarize(findings: readonly Finding[]): string[] {
  const byScreen = new Map<string, Map<string, number>>();
  for (const f of findings) {
    const rules = byScreen.get(f.screen) ?? new Map<string, number>();
    rules.set(f.rule, (rules.get(f.rule) ?? 0) + 1);
    byScreen.set(f.screen, rules);
  }
  return [...byScreen].map(
    ([screen, rules]) =>
      `a11y ${screen}: ${[...rules].map(([rule, n]) => `${rule} ×${n}`).join(', ')}`,
  );
}

// Every finding of this file, in a11y/<file>.txt (to read) and .json (to add up across files).
function writeFileFindings(): void {
  const dir = path.join(artifactsDir, 'a11y');
  const base = path.join(dir, testFile.replace(/\.e2e\.ts$/, ''));
  fs.mkdirSync(dir, { recursive: true });
  const findings = [...fileFindings.values()];
  fs.writeFileSync(`${base}.json`, `${JSON.stringify(findings, null, 1)}\n`);
  fs.writeFileSync(`${base}.txt`, `${describeFindings(findings).join('\n')}\n`);
}

type Session = { page: Page; context: BrowserContext };

/** A common Android phone's viewport in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

/**
 * A test with its own browser context (no storage shared with other tests). Spanish unless the
 * options say otherwise: it is the app's default, and the browser's own locale would decide it.
 */
export function browserTest(
  name: string,
  body: (session: Session) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
): void {
  test(name, { timeout: 90_000 }, async (t) => {
    const context = await (
      await browser()
    ).newContext({
      baseURL,
      locale: 'es-ES',
      // A phone's screen: what is measured and tapped is what a worker's thumb meets.
      viewport: PHONE,
      ...contextOptions,
    });
    context.setDefaultTimeout(15_000);
    const audit = new ScreenAudit();
    await audit.watch(context);
    const page = await context.newPage();
    checkBeforeActions(page);
    running = audit;
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await body({ page, context });
      const findings = await audit.finish(context);
      for (const line of summarize(findings)) t.diagnostic(line);
      const failed = failing(findings);
      if (a11yMode() === 'strict' && failed.length > 0) {
        assert.fail(
          `${failed.length} serious or critical accessibility findings:\n${describeFindings(failed).join('\n')}`,
        );
      }
    } catch (failure) {
      const file = path.join(artifactsDir, `${t.name.replace(/[^\w-]+/g, '_')}.png`);
      fs.mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: file, fullPage: true }).then(
        () => t.diagnostic(`screenshot: ${path.relative(process.cwd(), file)}`),
        () => t.diagnostic('no screenshot: the page was gone'),
      );
      for (const message of pageErrors) t.diagnostic(`page error: ${message}`);
      throw failure;
    } finally {
      running = undefined;
      await context.close();
    }
  });
}

// Icon fonts (Ionicons) draw their glyphs as private-use characters inside the same element.
const ICON_GLYPHS = /[\uE000-\uF8FF]/g;

/**
 * Waits until the element's text, icons left out, is `expected`; the error names what was shown
 * instead.
 */
export async function waitForText(locator: Locator, expected: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  let seen: string | null = null;
  while (Date.now() < deadline) {
    const text = await locator
      .first()
      .textContent({ timeout: Math.max(deadline - Date.now(), 1) })
      .catch(() => null);
    seen = text?.replace(ICON_GLYPHS, '').trim() ?? seen;
    if (seen === expected) return;
    await locator.page().waitForTimeout(100);
  }
  throw new Error(`expected ${locator} to read "${expected}", last saw ${JSON.stringify(seen)}`);
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page
    .waitForURL((url) => url.pathname === pathname)
    .catch((error: unknown) => {
      throw new Error(`expected the path ${pathname}, still at ${new URL(page.url()).pathname}`, {
        cause: error,
      });
    });
}

/** Who the drawer says is signed in; the drawer is opened from the screen's menu and closed. */
export async function expectSignedInAs(page: Page, username: string) {
  await page.getByTestId('drawer-menu').click();
  await waitForText(page.getByTestId('drawer-username'), username);
  await page.getByTestId('drawer-close').click();
  await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
}

/** Signs in through the form and waits for the signed-in home. */
export async function signIn(page: Page, username = 'admin', password = demoPassword) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login');
  await expectSignedInAs(page, username);
}

/** Opens a screen from the drawer and waits for its path. */
export async function openFromDrawer(page: Page, item: string, pathname: string) {
  await page.getByTestId('drawer-menu').click();
  await page.getByTestId(`drawer-item-${item}`).click();
  await waitForPath(page, pathname);
}

/** A session token of `username`, for a test that asks the server what the browser did. */
export async function tokenOf(username: string): Promise<string> {
  const login = await fetch(new URL('/api/auth/login', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: demoPassword }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** The local calendar day `offset` days from today, YYYY-MM-DD. */
export function localDay(offset = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set; run the browser tests with npm run test:e2e`);
  return value;
}
