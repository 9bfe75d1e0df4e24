import { Box } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

export interface AutoFitTextProps {
  readonly text: string;
  readonly maxLines: number;
  /** CSS pixels. */
  readonly maxFontSize: number;
  readonly minFontSize: number;
  readonly component?: 'h1' | 'div';
}

const LINE_HEIGHT = 1.2;

/**
 * Text shrunk until it fits on `maxLines` lines, but never below `minFontSize`; what still does not fit
 * ends in an ellipsis. Refitted whenever its width changes.
 */
export function AutoFitText({
  text,
  maxLines,
  maxFontSize,
  minFontSize,
  component = 'div',
}: AutoFitTextProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Measured without the clamp, which would hide the overflow being measured.
      el.style.display = 'block';
      let size = maxFontSize;
      for (;;) {
        el.style.fontSize = `${size}px`;
        if (size <= minFontSize || el.scrollHeight <= Math.ceil(size * LINE_HEIGHT * maxLines) + 1) break;
        size = Math.max(minFontSize, size - 1);
      }
      el.style.display = '-webkit-box';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [text, maxLines, maxFontSize, minFontSize]);
  return (
    <Box
      ref={ref}
      component={component}
      sx={{
        m: 0,
        lineHeight: LINE_HEIGHT,
        overflow: 'hidden',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        wordBreak: 'break-word',
        fontWeight: 500,
      }}
    >
      {text}
    </Box>
  );
}
