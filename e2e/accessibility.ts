// What a journey checks of the controls and texts a worker meets: a control is found by its role
// and its name (as a screen reader would), is big enough to hit with a thumb, and its text can
// be read.
import assert from 'node:assert/strict';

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

/** A control a thumb can hit: at least `minSide` CSS pixels each way. */
export async function expectTarget(control: Locator, minSide = 48): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box, `${control} is not drawn`);
  assert.ok(
    box.width >= minSide && box.height >= minSide,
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
