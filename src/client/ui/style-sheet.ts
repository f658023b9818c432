// Style rules the page shares, as one style element per id: a class many elements take costs the
// page one rule to parse rather than the same properties set on each element.

/** Adds a style element with `css` under `id`, once per document. */
export function installStyle(id: string, css: string | (() => string), doc: Document = document): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = typeof css === 'string' ? css : css();
  doc.head.appendChild(style);
}
