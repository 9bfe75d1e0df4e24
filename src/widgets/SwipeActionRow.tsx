/**
 * A list row that slides sideways to uncover one action, a quarter of the row wide. Reachable three ways:
 * sliding with a finger or mouse, a long press, and the keyboard (an arrow key opens the focused row and
 * moves to the action, Escape closes). The row closes again when its action has run, or on a tap.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';

export interface SwipeAction {
  label: string;
  icon: ReactNode;
  /** Background of the uncovered action; red when not given. */
  color?: string;
  onPress: () => void | Promise<void>;
}

/** Which edge the action shows at: "end" when the row slides left, "start" when it slides right. */
type Side = 'start' | 'end';

const DRAG_START_PX = 8;
const LONG_PRESS_MS = 500;

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
  width: number;
  moved: boolean;
}

export function SwipeActionRow({ action, children }: { action: SwipeAction; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const actionButton = useRef<HTMLButtonElement>(null);
  const drag = useRef<Drag | null>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  /** The click that ends a slide, a long press or the closing tap is no tap on the row's content. */
  const swallowClick = useRef(false);
  /** Offset of the row in pixels: negative slides left. */
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [focusAction, setFocusAction] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (longPress.current) clearTimeout(longPress.current);
    };
  }, []);

  useEffect(() => {
    if (focusAction && offset !== 0) {
      actionButton.current?.focus();
      setFocusAction(false);
    }
  }, [focusAction, offset]);

  const actionWidth = () => (box.current?.offsetWidth ?? 0) / 4;
  const side: Side | null = offset < 0 ? 'end' : offset > 0 ? 'start' : null;
  const open = (to: Side) => setOffset(to === 'end' ? -actionWidth() : actionWidth());
  const close = () => setOffset(0);

  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startOffset: offset,
      width: actionWidth(),
      moved: false,
    };
    cancelLongPress();
    if (offset === 0)
      longPress.current = setTimeout(() => {
        longPress.current = null;
        if (drag.current && !drag.current.moved) {
          drag.current.moved = true;
          open('end');
        }
      }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.moved && Math.abs(dx) < DRAG_START_PX) return;
    if (!d.moved) {
      d.moved = true;
      cancelLongPress();
      setDragging(true);
      // captured only once it slides: a tap's click must still reach the content under the finger
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(-d.width, Math.min(d.width, d.startOffset + dx)));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    cancelLongPress();
    setDragging(false);
    swallowClick.current = d.moved || offset !== 0;
    if (!d.moved) {
      // a tap on an open row closes it
      if (offset !== 0) close();
      return;
    }
    setOffset((o) => (Math.abs(o) > d.width / 2 ? Math.sign(o) * d.width : 0));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      open(e.key === 'ArrowLeft' ? 'end' : 'start');
      setFocusAction(true);
    } else if (e.key === 'Escape' && offset !== 0) {
      e.preventDefault();
      close();
    }
  };

  const press = async () => {
    try {
      await action.onPress();
    } finally {
      if (mounted.current) close();
    }
  };

  return (
    <Box ref={box} sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}>
      <ButtonBase
        ref={actionButton}
        onClick={() => void press()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') close();
        }}
        tabIndex={side ? 0 : -1}
        aria-hidden={side ? undefined : true}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: '25%',
          ...(side === 'start' ? { left: 0 } : { right: 0 }),
          visibility: side ? 'visible' : 'hidden',
          bgcolor: action.color ?? 'error.main',
          color: 'common.white',
          flexDirection: 'column',
          gap: 0.25,
        }}
      >
        {action.icon}
        <Typography variant="caption">{action.label}</Typography>
      </ButtonBase>
      <Box
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        onContextMenu={(e) => e.preventDefault()}
        // inline: it changes at every pointer move
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 150ms ease-out',
        }}
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          userSelect: 'none',
          outline: 'none',
          '&:focus-visible': { boxShadow: (t) => `inset 0 0 0 2px ${t.palette.primary.main}` },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
