/** Text the user can select and copy with the platform's handles. */
export function AppSelectableText(props: { text: string; fontSize?: number }) {
  return (
    <div
      className="q-selectable-text"
      style={{
        fontSize: `${props.fontSize ?? 16}px`,
        padding: '6px',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
        WebkitUserSelect: 'text',
        cursor: 'text',
      }}
    >
      {props.text}
    </div>
  );
}
