/**
 * A horizontally swiped view of whole pages on CSS scroll snapping. Touch and trackpads scroll it
 * natively; a mouse drags it, and on release it settles on the nearest page (or the next one after a
 * quick flick); the arrow keys step a page. Its controller reads the fractional page at any moment.
 * With `mountAround` only the pages that near the current one are built; the others are empty boxes.
 */
import { Box } from '@mui/material';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Curves, type PageController, type PageViewport } from './PageController';

/**
 * Length in milliseconds of the move to a page after a drag or an arrow key.
 */
const SETTLE_MS = 250;
/**
 * A press that moves less than this stays a plain click for the page's content.
 */
const DRAG_START_PX = 4;
/** A release faster than this (pixels per millisecond) turns the page even before its middle. */
const FLICK_SPEED = 0.5;

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
  lastX: number;
  lastTime: number;
  /**
   * Pixels per millisecond at the last move, negative when the mouse goes left, towards higher
   * pages.
   */
  speed: number;
  moved: boolean;
}

export function PageView({
  controller,
  count,
  children,
  mountAround,
  label,
}: {
  controller: PageController;
  count: number;
  /** Builds the page at an index. */
  children: (index: number) => ReactNode;
  /**
   * Greatest distance from the current page that is still built: 1 builds it and its neighbours,
   * undefined builds all pages.
   */
  mountAround?: number;
  label?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The effect below runs again only for another controller, so its viewport reads the latest
  // count through this ref.
  const countRef = useRef(count);
  countRef.current = count;
  // The snapshot is the rounded page, so scrolling within a page notifies often but renders again
  // only when the nearest page changes.
  const current = useSyncExternalStore(
    controller.subscribe,
    useCallback(() => controller.roundedPage, [controller]),
  );

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const viewport: PageViewport = {
      get extent() {
        return el.clientWidth;
      },
      get pageCount() {
        return countRef.current;
      },
      scrollTo: (offset) => {
        el.scrollLeft = offset;
      },
      setSnapping: (on) => {
        el.style.scrollSnapType = on ? 'x mandatory' : 'none';
      },
    };
    controller.attach(viewport);
    controller.jumpToPage(controller.roundedPage);
    const onScroll = () => controller.updatePosition(el.scrollLeft);
    el.addEventListener('scroll', onScroll, { passive: true });
    // a new width keeps the page that was shown
    let shown = controller.roundedPage;
    // Offsets are in pixels, so page 2 at 400 pixels (offset 800) would read as 2.67 at a width of
    // 300; the jump moves it to 600. During a drag the view is left to the mouse.
    const resized = new ResizeObserver(() => {
      if (drag.current) return;
      controller.jumpToPage(shown);
    });
    const remember = controller.subscribe(() => {
      // Without a width roundedPage falls back to the initial page, which must not replace the
      // remembered one.
      if (el.clientWidth > 0 && !drag.current) shown = controller.roundedPage;
    });
    resized.observe(el);
    return () => {
      resized.disconnect();
      remember();
      el.removeEventListener('scroll', onScroll);
      // Also ends a running animation, whose promise resolves at its next frame.
      controller.detach(viewport);
    };
  }, [controller]);

  // The controller clamps the target, so callers may pass -1 or count. Arriving also switches
  // snapping back on after a drag.
  const settle = (target: number) => void controller.animateToPage(target, SETTLE_MS, Curves.easeOut);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || !box.current) return;
    // Otherwise the next frame of a running animation would scroll against the mouse.
    controller.stop();
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startOffset: box.current.scrollLeft,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      speed: 0,
      moved: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = box.current;
    if (!d || d.pointerId !== e.pointerId || !el) return;
    const dx = e.clientX - d.startX;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_START_PX) return;
      d.moved = true;
      // Capture keeps the moves coming when the mouse leaves the box. Snapping goes off with it,
      // or the browser would pull the view back to a page during the drag.
      el.setPointerCapture(e.pointerId);
      el.style.scrollSnapType = 'none';
    }
    const dt = e.timeStamp - d.lastTime;
    // Events with the same time stamp keep the last speed, which avoids a division by zero. Six
    // pixels left in 8 ms give -0.75, enough for a flick.
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    el.scrollLeft = d.startOffset - dx;
    // Reads the offset back because the browser limits scrollLeft at both ends of the list.
    controller.updatePosition(el.scrollLeft);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before settling, so that the listener above remembers the page the view arrives at.
    drag.current = null;
    if (!d.moved) return;
    const page = controller.page ?? 0;
    let target = controller.roundedPage;
    // At page 1.2 a flick to the left goes on to 2, where rounding would return to 1; at 1.8 a
    // flick to the right goes back to 1.
    if (d.speed <= -FLICK_SPEED) target = Math.ceil(page);
    else if (d.speed >= FLICK_SPEED) target = Math.floor(page);
    settle(target);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowRight') settle(controller.roundedPage + 1);
    else if (e.key === 'ArrowLeft') settle(controller.roundedPage - 1);
    else return;
    // Keeps the browser's own arrow key scrolling from competing with the animation.
    e.preventDefault();
  };

  // Pages that are not built keep their full-width box, since a page's offset is its index times
  // the width.
  return (
    <Box
      ref={box}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        flex: 1,
        minHeight: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        overscrollBehaviorX: 'contain',
        userSelect: 'none',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          role="group"
          aria-roledescription="page"
          aria-label={`${i + 1} / ${count}`}
          aria-hidden={i !== current}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflowY: 'auto',
          }}
        >
          {mountAround === undefined || Math.abs(i - current) <= mountAround ? children(i) : null}
        </Box>
      ))}
    </Box>
  );
}
