// A fenced code block of a reply: a rounded panel with the block's language and a "Copy code"
// button, above the highlighted code in a strip that scrolls sideways.
import { observer } from 'mobx-react-lite';
import { translate } from '../../../../i18n/translate';
import { clipboard } from '../../../../platform/clipboard';
import { showErrorDialog, showToast } from '../../../dialogs';
import { AppText, TintedImage } from '../../../kit';
import { logError } from '../../../../core/log';
import { assetUrl } from '../../AssetIcon';
import { useIsDarkMode } from '../../../theme';
import { shownLineBreaks } from '../lineBreaks';
import { codeBlockLabel, expandTabs, highlightLanguage } from './codeBlockRules';
import { CodeHighlightView } from './CodeHighlightView';
import { withoutOverrides } from '../replyPlugins';
import { DARK_SCHEME, LIGHT_SCHEME } from './highlightScheme';

/** Puts the block's code on the clipboard as received, tabs included, with the line breaks shown. */
export async function copyCode(code: string): Promise<void> {
  try {
    // CRLF and lone CR both become LF, so "a\r\nb" is copied as "a\nb"; tabs are not touched.
    await clipboard().writeText(shownLineBreaks(code));
    // Reached only once the write has resolved, so a failed write never reports "Copied".
    await showToast(translate('Copied'));
  } catch (error) {
    // The click handler drops this function's promise, so a failure has to be caught and shown
    // here or it would surface as an unhandled rejection.
    logError(error);
    showErrorDialog(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Left and right, then top and bottom. Kept outside the component so that each render passes the
 * same array: a new one would defeat the memo of `CodeHighlightView`.
 */
const PADDING = [6, 8] as const;

export interface CodeBlockProps {
  /**
   * Empty for a fence without a language.
   */
  language: string;
  code: string;
  /** Still being streamed: drawn as plain text, highlighted once the block is complete. */
  plain?: boolean;
}

export const CodeBlock = observer(function CodeBlock(props: CodeBlockProps) {
  const dark = useIsDarkMode();
  const label = codeBlockLabel(props.language, props.code);
  return (
    <div
      className="q-code-block"
      data-language={label}
      dir="ltr"
      style={{
        margin: '16px 0',
        borderRadius: '8px',
        background: dark ? '#282828' : '#EEEEEE',
        padding: '0 8px 8px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={label} fontWeight={600} fontSize={12} insets={0} />
        </div>
        <button
          type="button"
          className="q-copy-code"
          onClick={() => void copyCode(props.code)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            padding: '6px 4px',
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span style={{ paddingLeft: '4px', display: 'inline-flex' }}>
            <TintedImage
              src={assetUrl('assets/ic-clipboard-100.png')}
              width={16}
              height={16}
              color={dark ? '#FFFFFF' : '#000000'}
            />
          </span>
          <AppText text={translate('Copy code')} fontWeight={600} fontSize={12} insets={0} />
        </button>
      </div>
      <div className="q-code-strip" style={{ overflowX: 'auto', overflowY: 'hidden' }}>
        <CodeHighlightView
          // Overrides would make the code read otherwise than it runs; "Copy code" keeps them.
          code={withoutOverrides(expandTabs(props.code))}
          language={highlightLanguage(label)}
          theme={dark ? DARK_SCHEME : LIGHT_SCHEME}
          padding={PADDING}
          fontSize={12}
          plain={props.plain}
        />
      </div>
    </div>
  );
});
