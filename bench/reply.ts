// A long markdown reply of the kind the chat streams: headings, prose with inline code and
// formulas, lists, tables, fenced code and display math; about 40 KB in 2,000 streamed lines.

function section(index: number): string {
  return [
    `## Part ${index}: measuring the ${index}th case`,
    '',
    `The function \`solve${index}(x)\` returns the root of $x^2 - ${index}x + 1 = 0$, which is ` +
      `$\\frac{${index} \\pm \\sqrt{${index * index} - 4}}{2}$ for every real input. See https://example.com/${index} for more.`,
    '',
    '- first, read the input and check its range',
    '- second, compute the discriminant',
    '  - keep its sign',
    '  - and its size',
    '- third, return the smaller root',
    '',
    '```ts',
    `export function solve${index}(x: number): number {`,
    `  const d = x * x - ${4 * index};`,
    '  if (d < 0) throw new RangeError("no real root");',
    '  return (x - Math.sqrt(d)) / 2;',
    '}',
    '```',
    '',
    '$$',
    `\\int_0^{${index}} t^2\\,dt = \\frac{${index}^3}{3}`,
    '$$',
    '',
    '| n | n² | n³ |',
    '|---|----|----|',
    `| ${index} | ${index * index} | ${index ** 3} |`,
    '',
    `1. A numbered step for case ${index}.`,
    `2. Another one, with **bold** and _emphasis_.`,
    '',
  ].join('\n');
}

/** The reply text, at least `bytes` long. */
export function benchReply(bytes = 40_000): string {
  let text = '# A long answer\n\n';
  for (let i = 1; text.length < bytes; i++) text += section(i) + '\n';
  return text;
}

/** The text cut into `count` pieces of about equal size, as the stream's "data: " lines carry them. */
export function streamLines(text: string, count = 2000): string[] {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    lines.push(
      text.slice(Math.floor((i * text.length) / count), Math.floor(((i + 1) * text.length) / count)),
    );
  }
  return lines;
}
