/*
 * Drives AppNavigator directly, without drawing anything, and checks mainly two outcomes: the
 * route names left in the snapshot, bottom page first, and how the promise returned by a push
 * settles. Each case builds its own navigator from a table of named routes and a first page called
 * '/', so no stack carries over to the next. Entries are picked out of a snapshot by position and
 * then addressed by id.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, isFirstRoute, withName } from '../../src/navigation/navigator';
import { Pages } from '../../src/navigation/pages';

const page = (label: string) => () => label;

function names(nav: AppNavigator): (string | null)[] {
  return nav.getSnapshot().map((e) => e.name);
}

describe('AppNavigator', () => {
  it('completes a pushed page with the result it is popped with', async () => {
    const nav = new AppNavigator({}, { build: page('home'), name: '/' });
    const result = nav.push<string>(page('picker'), { name: 'picker' });
    expect(nav.canPop()).toBe(true);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the first page', () => {
    const nav = new AppNavigator({}, { build: page('home'), name: '/' });
    expect(nav.pop()).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('completes a replaced page with none unless a result is given', async () => {
    const nav = new AppNavigator({ '/home': () => 'main' }, { build: page('splash'), name: '/' });
    const first = nav.push(page('login'), { name: 'login' });
    // No result is passed on, so the promise of the replaced login page resolves to undefined
    // instead of staying pending.
    void nav.openReplacement(Pages.home);
    await expect(first).resolves.toBeUndefined();
    const second = nav.push(page('a'), { name: 'a' });
    // The third argument is the result for the page being replaced, not for b: the promise of a
    // resolves to 'handed'.
    void nav.pushReplacement(page('b'), { name: 'b' }, 'handed');
    await expect(second).resolves.toBe('handed');
    expect(names(nav)).toEqual(['/', '/home', 'b']);
  });

  it('opens a page in place of a given entry under pages pushed over it, or not at all once it is gone', async () => {
    const nav = new AppNavigator({ '/home': () => 'main' }, { build: page('splash'), name: '/' });
    // The login page bears the same name as the route opened over it, so names alone cannot tell
    // the old entry from the new one. The id comparison below does that.
    const signIn = nav.push(page('login'), { name: '/home' });
    const [, loginEntry] = nav.getSnapshot();
    nav.push(page('category'), { name: 'category-content' });
    void nav.openInPlaceOf(loginEntry.id, Pages.home);
    expect(names(nav)).toEqual(['/', '/home', 'category-content']);
    expect(nav.getSnapshot()[1].id).not.toBe(loginEntry.id);
    expect(loginEntry.signal.aborted).toBe(true);
    await expect(signIn).resolves.toBeUndefined();

    // The id belongs to an entry already gone, so the stack stays as it was instead of getting a
    // second home page on top.
    void nav.openInPlaceOf(loginEntry.id, Pages.home);
    expect(names(nav)).toEqual(['/', '/home', 'category-content']);
  });

  it('pushes and removes until a page matches, aborting the removed ones', async () => {
    const nav = new AppNavigator({ '/login': () => 'login' }, { build: page('home'), name: '/' });
    const a = nav.push(page('a'), { name: 'a' });
    nav.push(page('b'), { name: 'b' });
    const [, aEntry] = nav.getSnapshot();
    // A predicate that matches nothing removes even the first page, unlike popUntil, which keeps
    // it. The new login page becomes the bottom of the stack.
    void nav.openAndRemoveUntil(Pages.login, () => false);
    expect(names(nav)).toEqual(['/login']);
    expect(aEntry.signal.aborted).toBe(true);
    await expect(a).resolves.toBeUndefined();

    nav.push(page('c'), { name: 'c' });
    void nav.pushAndRemoveUntil(page('d'), withName('/login'), { name: 'd' });
    expect(names(nav)).toEqual(['/login', 'd']);
  });

  it('pops until a page matches and keeps the first page', () => {
    const nav = new AppNavigator({}, { build: page('home'), name: '/' });
    for (const n of ['x', 'y', 'z']) nav.push(page(n), { name: n });
    // From '/', x, y, z the pages z and y go; the matching page itself stays.
    nav.popUntil(withName('x'));
    expect(names(nav)).toEqual(['/', 'x']);
    nav.push(page('y'), { name: 'y' });
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
    nav.push(page('y'), { name: 'y' });
    nav.popUntil(isFirstRoute);
    expect(names(nav)).toEqual(['/']);
  });

  it('asks the top page before back pops it', async () => {
    const nav = new AppNavigator({}, { build: page('home'), name: '/' });
    nav.push(page('form'), { name: 'form' });
    const top = nav.getSnapshot()[1];
    // The handler reads this variable at each call, so the answer can change without registering a
    // new handler.
    let allow = false;
    nav.setWillPop(top.id, () => allow);
    // True means that back was handled, not that a page was popped: here the form refuses and
    // stays.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', 'form']);
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
    // At the root back is not handled: the caller leaves the app.
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('lets a root page with a will-pop handler keep the app open', async () => {
    const nav = new AppNavigator({}, { build: page('home'), name: '/' });
    nav.setWillPop(nav.getSnapshot()[0].id, () => false);
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('tells which entry is current and refuses unknown route names', () => {
    const nav = new AppNavigator({}, { build: page('home'), name: '/' });
    const home = nav.getSnapshot()[0];
    nav.push(page('dialog'), { kind: 'dialog' });
    expect(nav.isCurrent(home.id)).toBe(false);
    expect(nav.popEntry(home.id)).toBe(false);
    // The route table is empty, so the name has no builder. The error is thrown at once rather
    // than through a rejected promise, hence the wrapping function.
    expect(() => nav.open(Pages.cart)).toThrow();
  });
});
