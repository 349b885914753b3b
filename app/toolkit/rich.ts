// Rich text without markup: runs of plain text, bold runs and line breaks, built as nodes.
// A "\n" inside a text run is a line break too. Nothing here is ever parsed as HTML.

export type RichRun = string | { bold: string } | { br: true };
export type RichText = string | readonly RichRun[];

function appendText(parent: Node, text: string): void {
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (i > 0) parent.appendChild(document.createElement('br'));
    if (line) parent.appendChild(document.createTextNode(line));
  });
}

/** Replaces the element's content with the rich text. */
export function setRichText(el: HTMLElement, rich: RichText): void {
  if (typeof rich === 'string' && !rich.includes('\n')) {
    el.textContent = rich;
    return;
  }
  const frag = document.createDocumentFragment();
  for (const run of typeof rich === 'string' ? [rich] : rich) {
    if (typeof run === 'string') appendText(frag, run);
    else if ('bold' in run) {
      const b = document.createElement('b');
      appendText(b, run.bold);
      frag.appendChild(b);
    } else frag.appendChild(document.createElement('br'));
  }
  el.replaceChildren(frag);
}

/** The plain text of rich text, line breaks as "\n". */
export function plainText(rich: RichText): string {
  if (typeof rich === 'string') return rich;
  return rich.map((r) => (typeof r === 'string' ? r : 'bold' in r ? r.bold : '\n')).join('');
}
