import { openAnchorPath, sysBottomPaddingHeight } from './small_views';

describe('AppAnchor paths', () => {
  it('pushes an app path', () => {
    const pushed: string[] = [];
    openAnchorPath('/settings', (p) => pushed.push(p));
    expect(pushed).toEqual(['/settings']);
  });

  it('refuses a path that is neither a route nor a web link', () => {
    expect(() => openAnchorPath('settings', () => undefined)).toThrow('path is not valid: settings');
  });
});

it('the bottom spacer is the keyboard plus the bottom system padding', () => {
  expect(sysBottomPaddingHeight(300, 34)).toBe(334);
});
