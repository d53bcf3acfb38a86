// What a journey checks of the controls and texts a worker meets: a control is found by its role
// and its name (as a screen reader would), is big enough to hit with a thumb, and its text can
// be read.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

type Role = Parameters<Page['getByRole']>[0];

/** The control in `within` with this role and name, at least `minSide` CSS pixels each way. */
export async function expectControl(
  within: Page | Locator,
  role: Role,
  name: string,
  minSide = 48,
): Promise<Locator> {
  const control = within.getByRole(role, { name, exact: true });
  await control.waitFor();
  await expectTarget(control, minSide);
  return control;
}

// Layout in fractions of a pixel can give a 48 px box as 47.99998: within this, it is 48.
const SUBPIXEL = 0.01;

/** A control a thumb can hit: at least `minSide` CSS pixels each way. */
export async function expectTarget(control: Locator, minSide = 48): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box, `${control} is not drawn`);
  assert.ok(
    box.width + SUBPIXEL >= minSide && box.height + SUBPIXEL >= minSide,
    `${control} is ${box.width}×${box.height}, under ${minSide}×${minSide}`,
  );
}

/** Whether the control says it is disabled (and busy), as assistive technology hears it. */
export async function stateOf(control: Locator): Promise<{ disabled: boolean; busy: boolean }> {
  const [disabled, busy] = await Promise.all([
    control.getAttribute('aria-disabled'),
    control.getAttribute('aria-busy'),
  ]);
  return { disabled: disabled === 'true', busy: busy === 'true' };
}

type TextLook = { text: string; size: number; contrast: number };

// In the page, with `root` the element: each text under it, its size and its contrast.
const MEASURE_TEXTS = `
  const parse = (value) => {
    const parts = (value.match(/[\\d.]+/g) || []).map(Number);
    return [parts[0] || 0, parts[1] || 0, parts[2] || 0, parts[3] === undefined ? 1 : parts[3]];
  };
  const over = (top, below) =>
    [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
  const behind = (element) => {
    if (!element) return [255, 255, 255, 1];
    const own = parse(getComputedStyle(element).backgroundColor);
    if (own[3] >= 1) return own;
    const below = behind(element.parentElement);
    return own[3] > 0 ? over(own, below) : below;
  };
  const luminance = (rgb) => {
    const [r, g, b] = rgb.slice(0, 3).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const found = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Icon glyphs are private-use characters: drawn, not read.
    const text = (node.textContent || '').replace(/[\\uE000-\\uF8FF]/g, '').trim();
    const element = node.parentElement;
    if (!text || !element) continue;
    const style = getComputedStyle(element);
    const back = behind(element);
    const fore = over(parse(style.color), back);
    const [light, dark] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
    found.push({ text, size: parseFloat(style.fontSize), contrast: (light + 0.05) / (dark + 0.05) });
  }
  return found;
`;

/**
 * Every piece of text inside `locator` is at least `minPx` high and stands at least `minContrast`
 * against what is drawn behind it (a background not fully opaque is laid over its parents').
 */
export async function expectReadable(locator: Locator, minPx = 12, minContrast = 4.5) {
  // Sent as text: the test runner's compiler would wrap named functions in a helper the page
  // does not have.
  const looks = (await locator.evaluate(
    (root, source) => new Function('root', source)(root),
    MEASURE_TEXTS,
  )) as TextLook[];
  assert.ok(looks.length > 0, `no text in ${locator}`);
  for (const look of looks) {
    assert.ok(look.size >= minPx, `"${look.text}" is ${look.size}px, under ${minPx}px`);
    assert.ok(
      look.contrast >= minContrast,
      `"${look.text}" stands ${look.contrast.toFixed(2)}:1, under ${minContrast}:1`,
    );
  }
}

// What a journey finds on each screen it visits: axe's violations and the controls too small to
// hit. Journeys print it, and a serious or critical violation, or a target under TARGET_MIN,
// fails the test; with E2E_A11Y=report they are only printed.

/** Playwright's boxes are CSS pixels: 44 of them are what a 48 dp target draws at in a browser. */
export const TARGET_MIN = 44;

export type A11yMode = 'strict' | 'report';

export function a11yMode(env = process.env): A11yMode {
  return env.E2E_A11Y === 'report' ? 'report' : 'strict';
}

export type Finding = {
  /** The screen's path (ids as :id), and the open sheet when there is one. */
  screen: string;
  kind: 'axe' | 'target';
  /** axe's rule, or "target-44" for an undersized control. */
  rule: string;
  /** axe's impact; a small target counts as serious. */
  impact: string;
  /** The element: role, name and test id, or axe's selector. */
  what: string;
  detail: string;
};

/** The findings that fail a strict run. */
export function failing(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

// In the page: where the user is (the path with ids as :id, the open sheet) and every visible
// control with an interactive role whose box is under `min` either way.
const MEASURE_SCREEN = `
  const ROLES = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'textbox', 'combobox',
    'slider', 'menuitem'];
  const TEXT_INPUTS = ['', 'text', 'search', 'email', 'password', 'tel', 'url', 'number'];
  const roleOf = (el) => {
    const own = (el.getAttribute('role') || '').trim().split(/\\s+/)[0];
    if (own) return own;
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'select') return 'combobox';
    if (tag === 'input') {
      const type = (el.getAttribute('type') || '').toLowerCase();
      if (type === 'checkbox' || type === 'radio') return type;
      if (type === 'range') return 'slider';
      if (TEXT_INPUTS.includes(type)) return 'textbox';
    }
    return '';
  };
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    const labelled = by
      ? by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || '').join(' ')
      : '';
    const text = (labelled || el.textContent || el.getAttribute('placeholder') || '')
      .replace(/[\\uE000-\\uF8FF]/g, '').replace(/\\s+/g, ' ').trim();
    return text.length > 40 ? text.slice(0, 39) + '…' : text;
  };
  // A screen left underneath by a stack or a sheet is drawn but cannot be hit: only what a tap
  // at the control's centre reaches counts, when that centre is on screen.
  const reachable = (el, box) => {
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const hit = document.elementFromPoint(x, y);
    return !hit || el.contains(hit) || hit.contains(el);
  };
  const dialogs = [...document.querySelectorAll('[role="dialog"]')];
  const dialog = dialogs[dialogs.length - 1];
  let sheet = '';
  if (dialog) {
    const named = [...dialog.querySelectorAll('[data-testid]')]
      .map((el) => el.getAttribute('data-testid'))
      .find((id) => id && !id.endsWith('backdrop'));
    sheet = named || 'dialog';
  }
  const path = location.pathname
    .split('/')
    .map((part) => (/\\d/.test(part) ? ':id' : part))
    .join('/');
  const small = [];
  for (const el of document.querySelectorAll('*')) {
    const role = roleOf(el);
    if (!ROLES.includes(role)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (box.width + 0.01 >= min && box.height + 0.01 >= min) continue;
    if (!reachable(el, box)) continue;
    small.push({
      role,
      name: nameOf(el),
      testId: el.getAttribute('data-testid') || '',
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
    });
  }
  return { screen: sheet ? path + ' › ' + sheet : path, lang: document.documentElement.lang, small };
`;

// In the page: waits for the finite animations (a sheet sliding in, a drawer fading out) to end,
// so that nothing is measured halfway; a spinner's endless one is not waited for.
const SETTLE_ANIMATIONS = `
  const finite = document.getAnimations().filter((a) => {
    const timing = a.effect && a.effect.getComputedTiming();
    return timing && timing.iterations !== Infinity;
  });
  return Promise.race([
    Promise.allSettled(finite.map((a) => a.finished)),
    new Promise((resolve) => setTimeout(resolve, 1500)),
  ]);
`;

type Measured = {
  screen: string;
  lang: string;
  small: { role: string; name: string; testId: string; width: number; height: number }[];
};

// Screens axe has read in this run of the journeys. Axe takes a second or more a screen, and the
// journeys come back to the same screens again and again: it reads each once per run (the files
// run one after another and share the list through the artifacts folder), while the target
// measurement, which is quick, runs at every visit.
const readByAxe = new Set<string>();
const readList = process.env.E2E_ARTIFACTS_DIR
  ? path.join(process.env.E2E_ARTIFACTS_DIR, 'a11y', 'read-by-axe.txt')
  : null;

function firstReadOf(screen: string): boolean {
  if (readByAxe.has(screen)) return false;
  readByAxe.add(screen);
  if (!readList) return true;
  const known = fs.existsSync(readList) ? fs.readFileSync(readList, 'utf8').split('\n') : [];
  if (known.includes(screen)) return false;
  fs.mkdirSync(path.dirname(readList), { recursive: true });
  fs.appendFileSync(readList, `${screen}\n`);
  return true;
}

/**
 * What the page shows now: axe's violations (every impact, the first time the file's journeys
 * meet the screen) and the controls under `min`×`min`. A page that navigates away meanwhile
 * answers nothing; the next screen is checked in its turn.
 */
export async function checkScreen(page: Page, min = TARGET_MIN): Promise<Finding[]> {
  await page.evaluate((source) => new Function(source)(), SETTLE_ANIMATIONS);
  const measured = (await page.evaluate(
    ([source, side]) => new Function('min', source as string)(side),
    [MEASURE_SCREEN, min] as const,
  )) as Measured;
  const screen = measured.lang ? `${measured.screen} [${measured.lang}]` : measured.screen;
  const firstTime = firstReadOf(screen);
  // In the page itself: the default mode would open a page of its own in the test's context.
  const axe = firstTime
    ? await new AxeBuilder({ page }).setLegacyMode(true).analyze()
    : { violations: [] };
  const findings: Finding[] = measured.small.map((control) => ({
    screen,
    kind: 'target',
    rule: `target-${min}`,
    impact: 'serious',
    what: [
      control.role,
      control.name && `"${control.name}"`,
      control.testId && `#${control.testId}`,
    ]
      .filter(Boolean)
      .join(' '),
    detail: `${control.width}×${control.height}`,
  }));
  for (const violation of axe.violations) {
    for (const node of violation.nodes) {
      findings.push({
        screen,
        kind: 'axe',
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        what: node.target.join(' '),
        detail: `${textOf(node.html)}${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ').slice(0, 200)}`,
      });
    }
  }
  return findings;
}

// What an element of axe's answer reads, and its test id or name, to tell which one it is: its
// selector seldom does.
function textOf(html: string): string {
  const opening = /^<[^>]*>/.exec(html)?.[0] ?? '';
  const marks = [/data-testid="([^"]*)"/, /aria-label="([^"]*)"/]
    .map((pattern) => pattern.exec(opening)?.[1])
    .filter(Boolean)
    .map((mark) => `[${mark}]`)
    .join('');
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const shown = text ? `"${text.length > 40 ? `${text.slice(0, 39)}…` : text}" ` : '';
  return marks ? `${marks} ${shown}` : shown;
}

/** One line per finding, grouped by screen, for a test's diagnostics or a file. */
export function describeFindings(findings: readonly Finding[]): string[] {
  const byScreen = new Map<string, Finding[]>();
  for (const finding of findings) {
    byScreen.set(finding.screen, [...(byScreen.get(finding.screen) ?? []), finding]);
  }
  const lines: string[] = [];
  for (const [screen, found] of byScreen) {
    lines.push(`a11y ${screen}: ${found.length}`);
    for (const f of found) lines.push(`  [${f.impact}] ${f.rule} ${f.what} — ${f.detail}`);
  }
  return lines;
}
