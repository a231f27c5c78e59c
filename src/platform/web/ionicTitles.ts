// A header title longer than its room takes a second line instead of ending in "…", as Ionic's
// small titles do. The title's text sits in its shadow tree, out of reach of the app's style sheets.
const TITLE_CSS = `:host .toolbar-title {
  white-space: normal;
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 2;
  line-height: 1.2;
}`;

const SHEETS = Object.getOwnPropertyDescriptor(ShadowRoot.prototype, 'adoptedStyleSheets');
let sheet: CSSStyleSheet | null = null;

function wrap(title: Element): void {
  const root = title.shadowRoot;
  if (!root || !SHEETS?.get || !SHEETS.set || Object.prototype.hasOwnProperty.call(root, 'adoptedStyleSheets')) return;
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(TITLE_CSS);
  }
  const own = sheet;
  const { get, set } = SHEETS;
  // The title sets its own sheets when it first renders: ours stays beside them.
  Object.defineProperty(root, 'adoptedStyleSheets', {
    configurable: true,
    get(this: ShadowRoot) {
      return get.call(this) as CSSStyleSheet[];
    },
    set(this: ShadowRoot, sheets: CSSStyleSheet[]) {
      set.call(this, sheets.includes(own) ? sheets : [...sheets, own]);
    },
  });
  root.adoptedStyleSheets = [...root.adoptedStyleSheets];
}

function wrapAll(node: Node): void {
  if (!(node instanceof Element)) return;
  const titles = node.localName === 'ion-title' ? [node] : [...node.querySelectorAll('ion-title')];
  for (const title of titles) {
    if (title.shadowRoot) wrap(title);
    else void customElements.whenDefined('ion-title').then(() => wrap(title));
  }
}

/** Every header title the page shows from now on may take two lines. */
export function wrapLongTitles(): void {
  if (typeof CSSStyleSheet !== 'function' || !('replaceSync' in CSSStyleSheet.prototype)) return;
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(wrapAll);
  }).observe(document.documentElement, { childList: true, subtree: true });
  wrapAll(document.documentElement);
}
