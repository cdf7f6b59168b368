import { describe, expect, it } from 'vitest';
import { infoFields, TEXT_PAGES } from './text-pages';

describe('infoFields', () => {
  it.each([
    ['about', '0', { lid: '0' }],
    ['mianze', '1', { lid: '1', aid: 12 }],
    ['private', '0', { lid: '0', aid: 3 }],
    ['userguid', undefined, { lid: '0', aid: 11 }],
    ['wechat', '1', { aid: 23 }],
  ] as const)('%s with flag %j asks for %j', (name, flag, fields) => {
    expect(infoFields(TEXT_PAGES[name], flag)).toEqual(fields);
  });

  it('lets only the pages shown before sign-in open without a user', () => {
    const open = Object.entries(TEXT_PAGES)
      .filter(([, page]) => !page.signIn)
      .map(([name]) => name);
    expect(open.sort()).toEqual(['mianze', 'private', 'userguid']);
  });
});
