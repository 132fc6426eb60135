// Which of a list's earlier items React rendered again, seen from outside the app through the hook React offers its
// developer tools (production builds call it too): after every commit the tree is walked for the items' elements,
// and an item counts as rendered when its component did work in that commit. A fiber React did not touch keeps its
// old flags, so an item counts only when its component fiber is another object than at the commit before.

declare global {
  interface Window {
    __renderWatch: {
      /** Starts counting for the elements the selector finds now. */
      start(selector: string): void;
      /** Stops, and tells how many of those elements were drawn at the end and how many of them rendered again. */
      stop(): { earlier: number; rendered: number };
    };
  }
}

/** A script to run in the page before its own: installs the hook and `window.__renderWatch`. */
export const renderWatchScript = `(() => {
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  let root;
  let watch;
  const items = (current, selector) => {
    const found = [];
    const stack = [current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.tag === 5 && fiber.stateNode instanceof Element && fiber.stateNode.matches(selector)) {
        let owner = fiber.return;
        while (owner && !componentTags.has(owner.tag)) owner = owner.return;
        if (owner) found.push({ element: fiber.stateNode, owner });
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return found;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, fiberRoot) {
      root = fiberRoot;
      if (!watch) return;
      for (const { element, owner } of items(fiberRoot.current, watch.selector)) {
        const before = watch.owners.get(element);
        if (before === undefined) continue;
        if (owner !== before && (owner.flags & performedWork) !== 0) watch.rendered.add(element);
        watch.owners.set(element, owner);
      }
    },
  };
  window.__renderWatch = {
    start(selector) {
      watch = { selector, owners: new Map(), rendered: new Set() };
      if (root) for (const { element, owner } of items(root.current, selector)) watch.owners.set(element, owner);
    },
    stop() {
      const result = { earlier: [...watch.owners.keys()].filter((element) => element.isConnected).length, rendered: watch.rendered.size };
      watch = undefined;
      return result;
    },
  };
})()`;
