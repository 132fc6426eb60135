/*
 * Checks which source the scroll controller takes its offsets from, and how jumping, notifying and
 * detaching change what it gives back. Both tests attach a bare element with fixed sizes and then
 * read the controller's getters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller.ts';

// jsdom lays nothing out: the element's sizes are given by hand.
function scroller(scrollHeight: number, clientHeight: number): HTMLElement {
  const element = document.createElement('div');
  // The DOM defines these sizes as read-only getters, so a plain assignment would not take; an own
  // property on the element hides the getter.
  Object.defineProperty(element, 'scrollHeight', { value: scrollHeight });
  Object.defineProperty(element, 'clientHeight', { value: clientHeight });
  return element;
}

describe('the scroll controller', () => {
  it.each([
    ['the view reports its offsets', 'reports' as const, { offset: 120, max: 900 }],
    ['the offsets are read from the element', 'element' as const, { offset: 300, max: 1400 }],
  ])('when %s, gives those offsets', (_case, source, expected) => {
    const controller = new ScrollController(source);
    const element = scroller(2000, 600);
    controller.attach(element);
    element.scrollTop = 300;
    // The report disagrees with the element on purpose: 120 of 900 here, against a scrollTop of
    // 300 and 2000 − 600 = 1400 there. Reading the wrong source fails either row.
    controller.reportOffset(120, 900);
    expect({ offset: controller.offset, max: controller.maxOffset }).toEqual(expected);
  });

  it('jumps the element, tells its listeners on every report, and forgets the element when detached', () => {
    const controller = new ScrollController('element');
    const element = scroller(2000, 600);
    const listener = vi.fn();
    controller.addListener(listener);
    expect(controller.attached).toBe(false);
    controller.attach(element);
    // The jump writes scrollTop and calls no listener itself, so the single call counted below
    // comes from notify.
    controller.jumpTo(450);
    controller.notify();
    expect({ attached: controller.attached, offset: controller.offset, viewport: controller.viewportHeight, told: listener.mock.calls.length }).toEqual({
      attached: true,
      offset: 450,
      viewport: 600,
      told: 1,
    });
    controller.attach(undefined);
    expect({ attached: controller.attached, offset: controller.offset, max: controller.maxOffset }).toEqual({ attached: false, offset: 0, max: 0 });
  });
});
