import { provide, Scope } from '#/core/bloc/scope';

class Feed {}
class Other {}

describe('Scope.lookupOptional', () => {
  it('finds an object provided here or above, once, and nothing where none is provided', () => {
    let made = 0;
    const root = new Scope([provide(Feed, () => (made++, new Feed()))]);
    const child = root.child([]);
    const found = child.lookupOptional(Feed);
    expect(found).toBeInstanceOf(Feed);
    expect(root.lookupOptional(Feed)).toBe(found);
    expect(made).toBe(1);
    expect(child.lookupOptional(Other)).toBeUndefined();
    expect(() => child.lookup(Other)).toThrow('Nothing of type Other');
  });
});
