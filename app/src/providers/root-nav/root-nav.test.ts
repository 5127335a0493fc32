/*
 * Tests `RootNav` on a detached DOM tree built from small helpers: stacks hold pages, and pages
 * hold tabs or further stacks. `activeStack` alternates between asking a stack for its active page
 * and searching that page's elements, so each fake needs both a `getActive` answer and real
 * nesting. `attach` hands the outermost stack over, as the root component does.
 */
import { TestBed } from '@angular/core/testing';
import { NavStack, RootNav } from './root-nav';

type FakeStackElement = HTMLElement & NavStack;

/** An ion-nav element (not upgraded by Ionic here) whose active page is `page`. */
function navElement(name: string, page?: HTMLElement): FakeStackElement {
  const element = document.createElement('ion-nav') as FakeStackElement;
  element.id = name;
  // Without a page this yields undefined, which ends the descent at this stack.
  element.getActive = async () => (page ? { element: page } : undefined);
  element.canGoBack = async () => false;
  element.pop = async () => true;
  element.setRoot = vi.fn(async () => true);
  if (page) element.append(page);
  return element;
}

function page(...children: HTMLElement[]): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.append(...children);
  return element;
}

function tab(selected: boolean, content: HTMLElement): HTMLElement {
  const element = document.createElement('ion-tab');
  // The descent skips stacks inside a tab with this class; it is the only mark of an unselected
  // tab.
  if (!selected) element.classList.add('tab-hidden');
  element.append(content);
  return element;
}

function tabs(...children: HTMLElement[]): HTMLElement {
  const element = document.createElement('ion-tabs');
  element.append(...children);
  return element;
}

describe('RootNav', () => {
  let rootNav: RootNav;
  beforeEach(() => (rootNav = TestBed.inject(RootNav)));

  describe('the active stack', () => {
    it('is the root stack when its screen holds no stack of its own', async () => {
      const root = navElement('root', page());
      rootNav.attach(root);
      await expect(rootNav.activeStack()).resolves.toBe(root);
    });

    it("is the selected tab's stack inside a tab container, not the hidden tabs' ones", async () => {
      const estimate = navElement('estimate', page());
      const results = navElement('results', page());
      // `estimate` comes first in document order, so taking the first stack found would be wrong:
      // its hidden tab rules it out and the search moves on to `results`.
      const root = navElement('root', page(tabs(tab(false, estimate), tab(true, results))));
      rootNav.attach(root);
      await expect(rootNav.activeStack()).resolves.toBe(results);
    });

    it('goes down through every level to the innermost stack', async () => {
      const inner = navElement('inner', page());
      const middle = navElement('middle', page(inner));
      // The page of `root` contains both other stacks, but the nearest stack around `inner` is
      // `middle`, so it is reached only in the second round.
      const root = navElement('root', page(middle));
      rootNav.attach(root);
      await expect(rootNav.activeStack()).resolves.toBe(inner);
    });

    it('is the root stack while it shows no screen, and none before the root component attached it', async () => {
      // Before `attach`, `activeStack` answers undefined at once, whereas `setRoot` waits for the
      // stack.
      await expect(rootNav.activeStack()).resolves.toBeUndefined();
      const root = navElement('root');
      rootNav.attach(root);
      await expect(rootNav.activeStack()).resolves.toBe(root);
    });
  });

  it('replaces the root once the stack is attached, also when asked before', async () => {
    class Screen {}
    // Not awaited yet: the promise stays pending until `attach` below, so awaiting it here would
    // hang the test.
    const done = rootNav.setRoot(Screen, { sessionid: '123456789012' });
    const root = navElement('root', page());
    rootNav.attach(root);
    await done;
    expect(root.setRoot).toHaveBeenCalledWith(Screen, { sessionid: '123456789012' });
  });
});
