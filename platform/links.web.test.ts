/*
 * Checks the browser's openLink against a fake window.open, whose return value decides between an
 * opened and a blocked tab.
 */
import { openLink } from './links.web';

describe('opening a link in the browser', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    window.open = open;
  });

  test('a new tab, which gets no handle on the app’s page', async () => {
    // Starts with a handle on this page, so the null checked below can only come from openLink
    // clearing it.
    const tab = { opener: window };
    open.mockReturnValueOnce(tab);
    expect(await openLink('https://wa.me/34600123456')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/34600123456', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked tab: false', async () => {
    open.mockReturnValueOnce(null);
    expect(await openLink('https://wa.me/34600123456')).toBe(false);
  });

  test('a relative address is not opened', async () => {
    expect(await openLink('/34600123456')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
