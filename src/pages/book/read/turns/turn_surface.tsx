import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import type { Notifier } from './animation_controller.ts';
import { type DragCallbacks, HorizontalDragRecognizer, type PointerKind } from './drag_recognizer.ts';

/** One layer of a turn view: a whole page or a shadow, stacked over the whole view. */
export interface TurnLayer {
  key: string;
  content?: ReactNode;
  /** Styles that never change during a turn (a strip's width, say); the painter owns the rest. */
  style?: CSSProperties;
}

/** The drawn layers by key, as the painter moves them. */
export type LayerElements = ReadonlyMap<string, HTMLElement>;

/** What a turn view draws and whom it tells. */
export interface TurnSurfaceProps {
  testId: string;
  layers: readonly TurnLayer[];
  /** Puts the layers where the present fields say: only transforms, clips, gradients and visibility. */
  paint: (layers: LayerElements) => void;
  /** The mode's controller, told at every frame of a turn. */
  controller: Notifier;
  /** Told whenever a drag moves or a turn starts or ends. */
  repaint: Notifier;
  drag: DragCallbacks;
  /** The view's width, whenever it is laid out. */
  onWidth: (width: number) => void;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, contain: 'strict', willChange: 'transform' };

/**
 * The surface of the cover and curl views. Its layers stay mounted while a gesture lasts; each frame of a drag or
 * animation only repaints them (transforms, clip paths, gradients), without building the screen anew. Pointer
 * events are read without blocking: the view takes all touches itself (no browser scrolling to wait for).
 */
export function TurnSurface({ testId, layers, paint, controller, repaint, drag, onWidth }: TurnSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const latest = useRef({ paint, drag, onWidth });
  useLayoutEffect(() => {
    latest.current = { paint, drag, onWidth };
    const found = new Map<string, HTMLElement>();
    for (const child of box.current?.children ?? []) {
      const key = (child as HTMLElement).dataset.layer;
      if (key !== undefined) found.set(key, child as HTMLElement);
    }
    elements.current = found;
    // A new build changes which pages are drawn where: they are put in place before the frame is drawn.
    paint(found);
  });

  useLayoutEffect(() => {
    const redraw = (): void => latest.current.paint(elements.current);
    const stopController = controller.listen(redraw);
    const stopRepaint = repaint.listen(redraw);
    return () => {
      stopController();
      stopRepaint();
    };
  }, [controller, repaint]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = (): void => latest.current.onWidth(element.clientWidth);
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const recognizer = new HorizontalDragRecognizer({
      onStart: (x) => latest.current.drag.onStart(x),
      onUpdate: (x, dx) => latest.current.drag.onUpdate(x, dx),
      onEnd: (velocity) => latest.current.drag.onEnd(velocity),
    });
    let swallowClick = false;
    const left = (): number => element.getBoundingClientRect().left;
    const onDown = (event: PointerEvent): void => {
      if (!event.isPrimary) return;
      swallowClick = false;
      recognizer.down(event.pointerId, pointerKind(event), event.clientX - left(), event.timeStamp);
      element.setPointerCapture?.(event.pointerId);
    };
    const onMove = (event: PointerEvent): void => {
      const origin = left();
      // Moves the browser merged into this event still count for the velocity.
      const moves = event.getCoalescedEvents?.() ?? [];
      for (const move of moves.length > 0 ? moves : [event]) recognizer.move(event.pointerId, move.clientX - origin, move.timeStamp);
    };
    const onUp = (event: PointerEvent): void => {
      // A drag is no tap: the click that follows its release must not turn a page or open the menu.
      if (recognizer.up(event.pointerId, event.timeStamp)) swallowClick = true;
    };
    const onCancel = (event: PointerEvent): void => recognizer.cancel(event.pointerId);
    const onClick = (event: MouseEvent): void => {
      if (swallowClick) event.stopPropagation();
      swallowClick = false;
    };
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {layers.map((layer) => (
        <div key={layer.key} data-layer={layer.key} style={{ ...layerStyle, ...layer.style }}>
          {layer.content}
        </div>
      ))}
    </div>
  );
}

function pointerKind(event: PointerEvent): PointerKind {
  return event.pointerType === 'mouse' ? 'mouse' : event.pointerType === 'pen' ? 'pen' : 'touch';
}

const written = new WeakMap<HTMLElement, Map<string, string>>();

/** Writes a layer's style properties, skipping those it last got the same value for (so a still layer is not touched). */
export function setLayerStyle(element: HTMLElement | undefined, styles: Readonly<Record<string, string>>): void {
  if (!element) return;
  let last = written.get(element);
  if (!last) written.set(element, (last = new Map()));
  for (const [name, value] of Object.entries(styles)) {
    if (last.get(name) === value) continue;
    last.set(name, value);
    element.style.setProperty(name, value);
  }
}
