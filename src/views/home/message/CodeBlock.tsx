// A fenced code block of a reply: the code as plain, selectable text in a panel that scrolls
// sideways. The language label, highlighting and the copy button sit in this one place.
import { observer } from 'mobx-react-lite';
import { useIsDarkMode } from '../../../ui/theme';

export const CodeBlock = observer(function CodeBlock(props: { language: string; code: string }) {
  const dark = useIsDarkMode();
  return (
    <div
      className="q-code-block"
      data-language={props.language}
      style={{
        margin: '16px 0',
        borderRadius: '8px',
        background: dark ? '#282828' : '#EEEEEE',
        padding: '0 8px 8px',
      }}
    >
      <div style={{ fontWeight: 600, fontSize: '12px', padding: '6px 0' }}>{props.language}</div>
      <pre style={{ margin: 0, overflowX: 'auto', fontSize: '12px', padding: '8px 6px' }}>
        <code>{props.code.replace(/\t/g, '        ')}</code>
      </pre>
    </div>
  );
});
