/*
 * Renders a piece of text with the kit's default size and inset, and shortens it in one of two
 * ways. Without an ellipsis type, CSS does the cutting from maxLines and overflow. With one,
 * OneLineText measures the text on a canvas and lets ellipsize choose what to keep, since it may
 * have to cut at the start or in the middle. The canvas context is created once and shared by all
 * such texts.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { EEllipsisType } from './enums';
import { ellipsize } from './ellipsize';
import { paddingOf, type EdgeInsets } from './insets';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface AppTextProps {
  text: string;
  fontWeight?: number;
  fontSize?: number;
  color?: string;
  /** 6 on every side when not given. */
  insets?: EdgeInsets;
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: CSSProperties['textAlign'];
  fontStyle?: CSSProperties['fontStyle'];
  /** Cuts the text to one line with "..." where the type says; `maxLines` and `overflow` then play no part. */
  ellipsisType?: EEllipsisType;
  /** Line height as a multiple of the font size. */
  height?: number;
  decoration?: CSSProperties['textDecoration'];
  className?: string;
}

// The theme's body text, for sizes left empty.
const DEFAULT_FONT_SIZE = 14;

export function AppText(props: AppTextProps) {
  const { fontWeight, fontSize = DEFAULT_FONT_SIZE, color, insets = 6, textAlign, fontStyle, height } = props;
  const style: CSSProperties = {
    ...paddingOf(insets),
    margin: 0,
    fontWeight,
    fontSize: `${fontSize}px`,
    color,
    textAlign,
    fontStyle,
    lineHeight: height,
    textDecoration: props.decoration,
    minWidth: 0,
    overflowWrap: 'anywhere',
  };
  // Compared with undefined because EEllipsisType.start is 0, which a plain truth test would take
  // for missing.
  if (props.ellipsisType !== undefined) {
    return <OneLineText {...props} style={style} />;
  }
  const { maxLines, overflow } = props;
  if (maxLines !== undefined && overflow !== 'visible') {
    // One line is cut by nowrap; more lines need the line clamp, which works with the -webkit-box
    // display.
    if (maxLines === 1) {
      Object.assign(style, { whiteSpace: 'nowrap', overflow: 'hidden' });
      if (overflow === 'ellipsis') style.textOverflow = 'ellipsis';
    } else {
      Object.assign(style, {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
      });
    }
  }
  // The style is spread after pre-wrap so that the nowrap of a one-line text wins.
  return (
    <div className={props.className} style={{ whiteSpace: 'pre-wrap', ...style }}>
      {props.text}
    </div>
  );
}

/**
 * Undefined means not tried yet; null means no context could be had, and that result is kept too,
 * so it is not tried again.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
function canvasContext(): CanvasRenderingContext2D | null {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  return measureContext;
}

function OneLineText(props: AppTextProps & { style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(props.text);
  const { text, ellipsisType } = props;

  // A layout effect runs before the browser paints, so the full text is not seen for a moment
  // before it is cut.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      const context = canvasContext();
      const computed = getComputedStyle(element);
      // clientWidth includes the padding, so a 112px element with 6px on each side leaves 100px
      // for text.
      const width =
        element.clientWidth -
        parseFloat(computed.paddingLeft || '0') -
        parseFloat(computed.paddingRight || '0');
      // Written as a negation so that NaN also counts as no width; the full text then stays.
      if (!context || !(width > 0)) {
        setShown(text);
        return;
      }
      // The canvas must measure in the element's own font; some browsers return an empty
      // shorthand, so it is then put together from its parts.
      context.font = computed.font || `${computed.fontWeight} ${computed.fontSize} ${computed.fontFamily}`;
      setShown(ellipsize(text, width, ellipsisType, (candidate) => context.measureText(candidate).width));
    };
    fit();
    // The app's font may arrive after the first layout and change every width.
    void document.fonts?.ready.then(fit);
    if (typeof ResizeObserver === 'undefined') return;
    // Fits the text again whenever the element changes size.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, ellipsisType]);

  return (
    <div
      ref={ref}
      className={props.className}
      title={shown === text ? undefined : text}
      style={{ ...props.style, whiteSpace: 'pre', overflow: 'hidden' }}
    >
      {shown}
    </div>
  );
}
