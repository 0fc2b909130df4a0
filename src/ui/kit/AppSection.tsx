/*
 * Holds the two parts that set off sections of a list: a grey bold heading and a thin grey line.
 * The line is laid over a box of zero height, so adding it does not shift the rows around it.
 */
import { AppText } from './AppText';
import { GREY } from './colors';

export function AppSectionHeader(props: { title: string }) {
  return (
    <AppText
      className="q-section-header"
      text={props.title}
      fontWeight={700}
      fontSize={16}
      color={GREY}
      insets={{ left: 20, right: 20, top: 8, bottom: 8 }}
    />
  );
}

/** A hairline of one device pixel that takes no height of its own. */
export function AppSectionDivider() {
  // Worked out at each render: a ratio of 2 gives 0.5px and a ratio of 4 gives 0.25px. Without a
  // window, or with a ratio that is not above 0, it falls back to 1px.
  const devicePixel =
    1 / (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
  return (
    <div className="q-section-divider" role="separator" style={{ position: 'relative', height: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: '16px',
          right: '16px',
          top: 0,
          height: `${devicePixel}px`,
          background: GREY,
        }}
      />
    </div>
  );
}
