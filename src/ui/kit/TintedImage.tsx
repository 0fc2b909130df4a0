/** An image drawn in one colour: its shape is the asset's alpha, its colour the tint. */
export function TintedImage(props: {
  src: string;
  width: number;
  height: number;
  color: string;
  label?: string;
}) {
  // Quote-safe inside url("..."), whatever the address holds.
  const address = props.src.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c));
  const mask = `url("${address}") center / contain no-repeat`;
  return (
    <span
      className="q-tinted-image"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-src={props.src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: `${props.width}px`,
        height: `${props.height}px`,
        backgroundColor: props.color,
        WebkitMask: mask,
        mask,
      }}
    />
  );
}
