import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useIsDarkMode } from '../theme';
import { AssetIcon } from './AssetIcon';

/** What the button needs of a list's scroll controller. */
export interface ScrollToOffset {
  animateTo(offset: number, durationMs: number, easing: string): void;
}

/** The "ease" curve of the app's scroll animations. */
export const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

/**
 * The round button laid over the bottom of a long list. Offset 0 is the list's start: the newest
 * end of a reversed chat list (arrow down), the top of an ordinary one (arrow up).
 */
export const ScrollToEndButton = observer(function ScrollToEndButton(props: {
  scrollController: ScrollToOffset;
  pointsDown?: boolean;
  onPressed?: () => void;
}) {
  const dark = useIsDarkMode();
  const { scrollController, onPressed } = props;
  return (
    <button
      type="button"
      className="q-scroll-to-end"
      aria-label={translate(props.pointsDown ? 'Scroll to bottom' : 'Scroll to top')}
      onClick={() => (onPressed ? onPressed() : scrollController.animateTo(0, 500, EASE))}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: '16px',
        transform: 'translateX(-50%)',
        width: '56px',
        height: '56px',
        borderRadius: '50%',
        border: 'none',
        background: dark ? '#282828' : '#FFFFFF',
        boxShadow: '0 3px 5px rgba(0,0,0,0.2), 0 6px 10px rgba(0,0,0,0.14)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <AssetIcon
        assetPath={props.pointsDown ? 'assets/ic-arrow-down-100.png' : 'assets/ic-arrow-up-100.png'}
      />
    </button>
  );
});
