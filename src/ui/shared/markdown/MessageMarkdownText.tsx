// A reply's text drawn as markdown with formulas. The text comes from outside (the model, other
// users, web chat visitors), so it is drawn as inert content: raw HTML shows as its own text,
// only http, https and mailto links are kept (and opened outside the app), markdown images are
// shown as links instead of being loaded, and formulas cannot run commands or make links.
//
// No text may take the screen down: a message that fails to draw shows as plain text, and past
// `LONG_TEXT` characters the rest shows as plain text behind "Show more". The markdown pipeline
// is loaded right after the first screen is drawn; a text shown before it is in keeps its place
// unseen until then, and formulas show as their source until KaTeX is in.
import { Component, useState, type CSSProperties, type ReactNode } from 'react';
import { translate } from '../../../i18n/translate';
import { paddingOf, type EdgeInsets } from '../../kit';
import { openMessageLink } from './links';
import { useMarkdownModules } from './markdownLoader';
import { logError } from '../../../core/log';

export type CodeBuilder = (language: string, code: string, plain?: boolean) => ReactNode;
export type LinkTap = (address: string, title: string | null) => void;

export interface MessageMarkdownTextProps {
  text: string;
  fontSize?: number;
  /** The theme's text colour when none is given. */
  colour?: string;
  /** 6 on every side when none is given. */
  padding?: EdgeInsets;
  textAlign?: CSSProperties['textAlign'];
  lineHeight?: number;
  codeBuilder?: CodeBuilder;
  onLinkTap?: LinkTap;
  /**
   * The text is still being streamed: its last block is drawn without code highlighting, which
   * it gets once it is complete, so a growing code block is not highlighted again per line.
   */
  growing?: boolean;
}

/** How much of a text is drawn as markdown; the rest is plain text, shown on request. */
export const LONG_TEXT = 100_000;

/** Where a long text is cut: at the last line break before `LONG_TEXT`, if one is near. */
export function markdownPart(text: string): number {
  if (text.length <= LONG_TEXT) return text.length;
  const lineEnd = text.lastIndexOf('\n', LONG_TEXT);
  return lineEnd > LONG_TEXT / 2 ? lineEnd : LONG_TEXT;
}

export function MessageMarkdownText(props: MessageMarkdownTextProps) {
  const { text, fontSize, colour, padding = 6, textAlign, lineHeight } = props;
  const cut = markdownPart(text);
  const head = text.slice(0, cut);
  const style: CSSProperties = {
    ...paddingOf(padding),
    color: colour,
    fontSize: fontSize === undefined ? undefined : `${fontSize}px`,
    lineHeight,
    textAlign,
  };
  return (
    <div className="q-markdown" style={style}>
      <MessageTextBoundary text={head}>
        <MarkdownPart {...props} text={head} />
      </MessageTextBoundary>
      {cut < text.length && <MoreText key={head.length} rest={text.slice(cut)} />}
    </div>
  );
}

function MarkdownPart(props: MessageMarkdownTextProps) {
  const { text } = props;
  const { view: View, formulas, viewFailed } = useMarkdownModules(text.includes('$'));
  // Until the view is in, the text keeps its place unseen rather than show its raw markdown
  // (it shows if the view cannot be loaded); until KaTeX is in, formulas show as their source.
  if (View === null) return <PlainText text={text} unseen={!viewFailed} />;
  return (
    <View
      text={text}
      codeBuilder={props.codeBuilder}
      onLinkTap={props.onLinkTap ?? openMessageLink}
      growing={Boolean(props.growing)}
      formulas={formulas}
    />
  );
}

function PlainText({ text, unseen = false }: { text: string; unseen?: boolean }) {
  return (
    <div className={unseen ? 'q-md-plain q-md-unseen' : 'q-md-plain'} dir="auto">
      {text}
    </div>
  );
}

function MoreText({ rest }: { rest: string }) {
  const [open, setOpen] = useState(false);
  if (open) return <PlainText text={rest} />;
  return (
    <button type="button" className="q-md-more" onClick={() => setOpen(true)}>
      {translate('Show more')}
    </button>
  );
}

interface BoundaryProps {
  text: string;
  children: ReactNode;
}

/** Shows the plain text of a message whose markdown failed to draw, until its text changes. */
class MessageTextBoundary extends Component<BoundaryProps, { failedText: string | null }> {
  override state = { failedText: null as string | null };

  static getDerivedStateFromError(): { failedText: string } {
    return { failedText: '' };
  }

  override componentDidCatch(error: unknown): void {
    this.setState({ failedText: this.props.text });
    logError(error);
  }

  override render(): ReactNode {
    const { failedText } = this.state;
    if (failedText === '' || failedText === this.props.text) return <PlainText text={this.props.text} />;
    return this.props.children;
  }
}
