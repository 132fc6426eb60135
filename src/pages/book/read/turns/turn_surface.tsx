import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Listeners } from '../../../../platform/listeners.ts';
import { whenQuiet } from '../layout/when_quiet.ts';
import { type DragCallbacks, HorizontalDragRecognizer, type PointerKind } from './drag_recognizer.ts';
import { type LayerStyles, type TurnPainter, drawnInFront, motionKeyframes } from './turn_motion.ts';

/** One layer of a turn view: a whole page or a shadow, stacked over the whole view. */
export interface TurnLayer {
  key: string;
  content?: ReactNode;
  /** Styles that never change during a turn (a strip's width, say); the painter owns the rest. */
  style?: CSSProperties;
  /** A page that is only needed once a turn shows it: it is laid out while the reader is idle, not in the frame of a page change. */
  lazy?: boolean;
  /**
   * Seen only inside a band: the layer's left edge, an inner right edge and the content are three boxes the painter
   * moves (`key`, `key:edge`, `key:content`), so that the band moves by transforms alone, which the compositor plays.
   */
  clipped?: boolean;
}

/** The style keys of a clipped layer's right edge and content. */
export const edgeKey = (key: string): string => `${key}:edge`;
export const contentKey = (key: string): string => `${key}:content`;

/** What a turn view draws and whom it tells. */
export interface TurnSurfaceProps {
  testId: string;
  layers: readonly TurnLayer[];
  painter: TurnPainter;
  /** Told whenever a drag moves or a turn starts, stops or ends. */
  repaint: Listeners<void>;
  drag: DragCallbacks;
  /** The view's width, whenever it is laid out. */
  onWidth: (width: number) => void;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, contain: 'strict', willChange: 'transform' };
const clipBoxStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', willChange: 'transform' };
const contentBoxStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform' };

/**
 * The surface of the cover and curl views. Its pages stay mounted while a gesture lasts. A drag only repaints the
 * layers (transforms, clip paths, gradients), once per pointer event and without building the screen anew; a turn's
 * animation is handed to the compositor as keyframes, so its frames cost the main thread nothing. Pointer events are
 * read without blocking: the view takes all touches itself (no browser scrolling to wait for).
 */
export function TurnSurface({ testId, layers, painter, repaint, drag, onWidth }: TurnSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const latest = useRef({ painter, drag, onWidth, layers });
  const [ready, setReady] = useState<ReadonlySet<string>>(() => new Set());
  const readyRef = useRef(ready);
  const playing = useRef<{ run: object; animations: Animation[] } | undefined>(undefined);
  const pressed = useRef(false);

  const mounted = layers.filter((layer) => !layer.lazy || ready.has(layer.key));

  // Puts the layers where the painter says; a new turn goes to the compositor, which then draws its frames alone.
  // Its last frame stays on screen (the animations fill forwards) until the page change or the reset is painted.
  // Layers a turn needs are mounted first: at once from a pointer event or a frame, with the commit from a build.
  const [redraw] = useState(() => (fromBuild: boolean): void => {
    const { painter: current, layers: all } = latest.current;
    const motion = current.motion();
    const styles = current.styles();
    if (motion && playing.current?.run === motion.run) {
      // A page mounted meanwhile gets its place; the others are the compositor's until the turn ends.
      paintLayers(elements.current, styles, true);
      return;
    }
    const needed = new Set(Object.keys(styles).filter((key) => drawnInFront(styles[key])));
    for (const value of motion ? [motion.end, ...motion.breakpoints] : []) {
      const along = motion?.stylesAt(value) ?? {};
      for (const key of Object.keys(along)) if (drawnInFront(along[key])) needed.add(key);
    }
    const missing = all.filter((layer) => layer.lazy && needed.has(layer.key) && !readyRef.current.has(layer.key)).map((layer) => layer.key);
    if (missing.length > 0) {
      readyRef.current = new Set([...readyRef.current, ...missing]);
      if (fromBuild) setReady(readyRef.current);
      else flushSync(() => setReady(readyRef.current));
    }
    paintLayers(elements.current, styles);
    stopPlaying(playing);
    if (!motion) return;
    const animations: Animation[] = [];
    for (const [key, keyframes] of motionKeyframes(motion)) {
      const element = elements.current.get(key);
      if (!element) continue;
      const animation = element.animate(keyframes, { duration: motion.durationMs, easing: motion.easing, fill: 'forwards' });
      // In step with the controller, which started when the turn did.
      if (motion.elapsedMs > 0) animation.currentTime = Math.min(motion.elapsedMs, motion.durationMs);
      animations.push(animation);
    }
    playing.current = { run: motion.run, animations };
  });

  useLayoutEffect(() => {
    latest.current = { painter, drag, onWidth, layers };
    const found = new Map<string, HTMLElement>();
    for (const element of box.current?.querySelectorAll<HTMLElement>('[data-layer]') ?? []) {
      const key = element.dataset.layer;
      if (key !== undefined) found.set(key, element);
    }
    elements.current = found;
    // A new build changes which pages are drawn where: they are put in place before the frame is drawn.
    redraw(true);
  });

  // Pages not needed yet are laid out one at a time while the reader is idle.
  useEffect(() => {
    const waiting = layers.find((layer) => layer.lazy && !ready.has(layer.key));
    if (!waiting) return;
    let cancel = (): void => undefined;
    const mountWhenIdle = (): void => {
      cancel = whenQuiet(() => {
        // Not while a finger is down or a turn runs: a layout then would hold up their frames.
        if (pressed.current || playing.current) {
          mountWhenIdle();
          return;
        }
        // Pages no longer beside the shown one are forgotten, so that they are laid out anew when they come back.
        const keys = new Set(layers.map((layer) => layer.key));
        readyRef.current = new Set([...readyRef.current, waiting.key].filter((key) => keys.has(key)));
        setReady(readyRef.current);
      });
    };
    mountWhenIdle();
    return () => cancel();
  }, [layers, ready]);

  useLayoutEffect(() => {
    let live = true;
    let queued = false;
    // The moves merged into one pointer event each update the fields; the layers are put in place once, before the frame.
    const stopRepaint = repaint.add(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (live) redraw(false);
      });
    });
    return () => {
      live = false;
      stopRepaint();
      stopPlaying(playing);
    };
  }, [repaint, redraw]);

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
    return listenToDrags(
      element,
      {
        onStart: (x) => latest.current.drag.onStart(x),
        onUpdate: (x, dx) => latest.current.drag.onUpdate(x, dx),
        onEnd: (velocity) => latest.current.drag.onEnd(velocity),
      },
      (down) => (pressed.current = down),
    );
  }, []);

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {mounted.map((layer) => (
        <div key={layer.key} data-layer={layer.key} style={{ ...layerStyle, ...(layer.clipped ? { overflow: 'hidden' } : {}), ...layer.style }}>
          {layer.clipped ? (
            <div data-layer={edgeKey(layer.key)} style={clipBoxStyle}>
              <div data-layer={contentKey(layer.key)} style={contentBoxStyle}>
                {layer.content}
              </div>
            </div>
          ) : (
            layer.content
          )}
        </div>
      ))}
    </div>
  );
}

function stopPlaying(playing: { current: { animations: Animation[] } | undefined }): void {
  // The inline styles already hold the end of the turn, so dropping the animations shows no jump.
  for (const animation of playing.current?.animations ?? []) animation.cancel();
  playing.current = undefined;
}

/** Feeds the pointer events of an element to a drag recognizer, and swallows the click that ends a drag. */
function listenToDrags(element: HTMLElement, callbacks: DragCallbacks, onPress: (down: boolean) => void): () => void {
  const recognizer = new HorizontalDragRecognizer(callbacks);
  let swallowClick = false;
  // Measured once a gesture: a measure at every move could force a layout in the middle of a frame.
  let origin = 0;
  const onDown = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    swallowClick = false;
    onPress(true);
    origin = element.getBoundingClientRect().left;
    recognizer.down(event.pointerId, pointerKind(event), event.clientX - origin, event.timeStamp);
    element.setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: PointerEvent): void => {
    // The moves are the view's own: React's root need not walk the tree for each.
    event.stopPropagation();
    // Moves the browser merged into this event are movements of their own, and count for the velocity.
    const moves = event.getCoalescedEvents?.() ?? [];
    for (const move of moves.length > 0 ? moves : [event]) recognizer.move(event.pointerId, move.clientX - origin, move.timeStamp);
  };
  const onUp = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    onPress(false);
    // A drag is no tap: the click that follows its release must not turn a page or open the menu.
    if (recognizer.up(event.pointerId, event.timeStamp)) swallowClick = true;
  };
  const onCancel = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    onPress(false);
    recognizer.cancel(event.pointerId);
  };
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
}

function pointerKind(event: PointerEvent): PointerKind {
  return event.pointerType === 'mouse' ? 'mouse' : event.pointerType === 'pen' ? 'pen' : 'touch';
}

const written = new WeakMap<HTMLElement, Map<string, string>>();

/** Writes the layers' style properties, skipping those a layer last got the same value for (so a still layer is not touched). */
function paintLayers(elements: ReadonlyMap<string, HTMLElement>, styles: LayerStyles, onlyNew = false): void {
  for (const [key, element] of elements) {
    const wanted = styles[key];
    if (!wanted || (onlyNew && written.has(element))) continue;
    let last = written.get(element);
    if (!last) written.set(element, (last = new Map()));
    for (const [name, value] of Object.entries(wanted)) {
      if (last.get(name) === value) continue;
      last.set(name, value);
      element.style.setProperty(name, value);
    }
  }
}
