import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { IconEntry } from '../base/IconCatalog';

/** Side of one cell in CSS pixels. */
const CELL = 56;
const ICON = 32;
/** Rows drawn above and below the visible ones, so a fling shows no empty band. */
const OVERSCAN = 3;

/**
 * A grid of icons that draws only the rows in view, so thousands of icons scroll as lightly as a few.
 * Each icon is a button labelled with its name.
 */
export function VirtualIconGrid({
  entries,
  onChoose,
}: {
  entries: readonly IconEntry[];
  onChoose: (entry: IconEntry) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new search starts at the top.
  useEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
    setScrollTop(0);
  }, [entries]);

  const columns = Math.max(1, Math.floor(size.width / CELL));
  const rows = Math.ceil(entries.length / columns);
  const firstRow = Math.max(0, Math.floor(scrollTop / CELL) - OVERSCAN);
  const endRow = Math.min(rows, Math.ceil((scrollTop + size.height) / CELL) + OVERSCAN);
  const cells: IconEntry[] = entries.slice(firstRow * columns, endRow * columns);

  return (
    <Box
      ref={ref}
      role="grid"
      aria-rowcount={rows}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ height: rows * CELL, position: 'relative' }}>
        {cells.map((entry, i) => {
          const index = firstRow * columns + i;
          return (
            <Box
              key={entry.name}
              component="button"
              type="button"
              aria-label={entry.name}
              title={entry.name}
              onClick={() => onChoose(entry)}
              sx={{
                position: 'absolute',
                width: CELL,
                height: CELL,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: 0,
                borderRadius: 1,
                background: 'none',
                color: 'text.primary',
                cursor: 'pointer',
                '&:hover, &:focus-visible': { bgcolor: 'action.hover' },
              }}
              style={{ top: Math.floor(index / columns) * CELL, left: (index % columns) * CELL }}
            >
              <svg width={ICON} height={ICON} viewBox="0 0 24 24" aria-hidden="true">
                <path d={entry.path} fill="currentColor" />
              </svg>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
