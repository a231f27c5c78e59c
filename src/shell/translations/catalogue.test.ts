/*
 * Reads the program's own sources to check that texts meant for the user go through the Spanish
 * catalogue. Each `.ts` or `.vue` file is split into scripts and template expressions, parsed into
 * syntax trees and walked in two ways. One walk gathers the texts handed to translating calls, to
 * compare with `es`; the other gathers written words that reach a dialog, a DOM property or an
 * overlay directly. The scanned code is neither run nor type-checked, so matching goes by the
 * names of calls, properties and constants. The last three tests run the walks on small samples.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { es } from './es';

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

// Calls whose first argument is looked up in the catalogue: the controllers' and views' `t`/`$t`,
// the headers' `label`, the services' `translate`, the base's `asShown`.
const TRANSLATED_FIRST = new Set(['t', '$t', 'label', 'translate', 'asShown']);
// The screen base's ways to tell the user, with the options that are translated too.
const TOLD: Record<string, { first: boolean; options: string[]; at: number }> = {
  notify: { first: true, options: [], at: 1 },
  alert: { first: true, options: ['title'], at: 1 },
  fail: { first: false, options: ['notice', 'prefix'], at: 2 },
  showBusy: { first: true, options: [], at: 1 },
  confirmDelete: { first: true, options: [], at: 1 },
};

/**
 * Texts that go through the catalogue and stay as written in Spanish: the catalogue has no entry
 * for them by design, and a caption made of a placeholder alone.
 */
const KEPT_ENGLISH = new Set<string>([
  '2.0 DEVICE ID COPY SUCCESSFUL!',
  'Copy 2.0 Upgrade ID',
  'FAILED TO COPY A VALID DEVICE ID!',
  'Please fill out all required fields',
  'PULL SYNC',
  'PUSH SYNC',
  'PUSH SYNC ALREADY IN PROGRESS!',
  'SCAN',
  'Set Before Date',
  'Set Before Time',
  'Set Date',
  'Set Time',
  'Update...',
  "YOU DON'T HAVE EDIT PERMISSION!",
  '{{value | mediumDate}}',
]);

/**
 * Walks the folder recursively. Folders named `testing` are left out at any depth, as are
 * `.test.ts` and `.d.ts` files, so sample texts in tests never count as texts of the app.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Scripts and expressions are kept apart because they parse differently: a script is a whole
 * module, an expression has to be wrapped first (see `sourceOf`).
 */
interface Code {
  file: string;
  scripts: string[];
  /** The template's expressions: directive values and interpolations. */
  expressions: string[];
}

// The template nodes read here, by the compiler's node types.
const ELEMENT = 1;
const SIMPLE_EXPRESSION = 4;
const INTERPOLATION = 5;
const DIRECTIVE = 7;
const ATTRIBUTE = 6;
/**
 * The slice of the compiler's node that the walks below read. The trees are cast to it, so nearly
 * every field is optional and `type` has to be checked before the others are used.
 */
interface TemplateNode {
  type: number;
  tag?: string;
  content?: { type: number; content?: unknown };
  props?: { type: number; name?: string; value?: { content?: string }; exp?: { type: number; content?: unknown } }[];
  children?: TemplateNode[];
}
/**
 * Gives a list of one or none, so that `flatMap` drops directives without a value, such as a bare
 * `v-else`.
 */
const expressionText = (exp?: { type: number; content?: unknown }) =>
  exp?.type === SIMPLE_EXPRESSION && typeof exp.content === 'string' ? [exp.content] : [];

function templateExpressions(nodes: TemplateNode[]): string[] {
  return nodes.flatMap((node): string[] => {
    if (node.type === INTERPOLATION) return expressionText(node.content);
    if (node.type !== ELEMENT) return [];
    // Only directives carry code: `:title="$t('x')"` contributes `$t('x')`, while the plain
    // attribute `title="x"` contributes nothing here.
    const own = (node.props ?? []).flatMap((prop) => (prop.type === DIRECTIVE ? expressionText(prop.exp) : []));
    return [...own, ...templateExpressions(node.children ?? [])];
  });
}

// The names a screen reader reads out, written into a template as they stand.
const SPOKEN_ATTRIBUTES = new Set(['aria-label', 'alt']);

/** The written names of a template's elements that no lookup translates: `tag aria-label="…"`. */
function spokenAsWritten(nodes: TemplateNode[]): string[] {
  return nodes.flatMap((node): string[] => {
    if (node.type !== ELEMENT) return [];
    // A bound `:aria-label` is a directive, not an attribute, so it is passed over here. The value
    // must hold at least one letter: `alt=""` or a lone symbol is accepted as it stands.
    const own = (node.props ?? [])
      .filter((prop) => prop.type === ATTRIBUTE && SPOKEN_ATTRIBUTES.has(prop.name ?? '') && /\p{L}/u.test(prop.value?.content ?? ''))
      .map((prop) => `${node.tag} ${prop.name}="${prop.value?.content}"`);
    return [...own, ...spokenAsWritten(node.children ?? [])];
  });
}

/**
 * A file that is not `.vue` counts as one script. A `.vue` file can give two, from its plain and
 * its setup block; a missing block is filtered out, and a missing template gives no expressions.
 */
function codeOf(file: string, text: string): Code {
  if (!file.endsWith('.vue')) return { file, scripts: [text], expressions: [] };
  const { script, scriptSetup, template } = parse(text).descriptor;
  return {
    file,
    scripts: [script?.content, scriptSetup?.content].filter((s): s is string => !!s),
    expressions: template?.ast ? templateExpressions(template.ast.children as TemplateNode[]) : [],
  };
}

/**
 * The parentheses make a template expression parse as an expression: `{ a: 1 }` alone would be
 * read as a block, `({ a: 1 });` is an object. The `true` sets parent links, which `functionName`
 * needs to find the variable an arrow function is assigned to.
 */
const sourceOf = (code: string, expression = false) =>
  ts.createSourceFile(expression ? 'x.ts' : 'x.tsx', expression ? `(${code});` : code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);

/**
 * The string constants the code names texts by: `const A = '…'` (or a choice of texts) and
 * `const B = { c: '…' }` as `B.c`. Those of a module's top level hold everywhere (they are imported);
 * those inside a function only in their own module.
 */
function constantsIn(source: ts.SourceFile, topLevel: boolean): Map<string, string[]> {
  const found = new Map<string, string[]>();
  // Adds to the list under a name instead of replacing it, so a name declared twice stands for the
  // texts of both declarations.
  const add = (name: string, value: string) => found.set(name, [...(found.get(name) ?? []), value]);
  const visit = (node: ts.Node, depth: number) => {
    const atTop = depth === 0;
    // `depth` counts enclosing functions and classes, not blocks, so a constant inside a top-level
    // `if` still belongs to the top level. Each declaration therefore falls into exactly one of
    // the two modes of `topLevel`.
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && atTop === topLevel) {
      let init = node.initializer;
      // Strips wrappers such as `as const`, which would otherwise hide the object literal from the
      // check below.
      while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init)) init = init.expression;
      // The empty map means a constant defined through another constant resolves to nothing; only
      // texts written in the initializer itself are taken.
      for (const text of textsOf(init, new Map())) add(node.name.text, text);
      if (ts.isObjectLiteralExpression(init)) {
        for (const p of init.properties) {
          // Takes one level of properties with a plain string value: `const TEXTS = { saved: 'x'
          // }` is stored as `TEXTS.saved`, the same spelling `textsOf` looks up for a property
          // access.
          if (ts.isPropertyAssignment(p) && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) && ts.isStringLiteralLike(p.initializer)) {
            add(`${node.name.text}.${p.name.text}`, p.initializer.text);
          }
        }
      }
    }
    ts.forEachChild(node, (child) => visit(child, depth + (ts.isFunctionLike(node) || ts.isClassLike(node) ? 1 : 0)));
  };
  visit(source, 0);
  return found;
}

/**
 * Joins the lists of equal names instead of letting a later map win, and builds new lists, so the
 * shared map can be merged again for each file without growing.
 */
function merged(...maps: Map<string, string[]>[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const map of maps) for (const [name, texts] of map) out.set(name, [...(out.get(name) ?? []), ...texts]);
  return out;
}

/** The texts an expression can stand for, as far as the code spells them out; `verbatim(…)` is none. */
function textsOf(node: ts.Expression, constants: Map<string, string[]>): string[] {
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node)) return textsOf(node.expression, constants);
  // Which branch runs is unknown here, so both count; the condition is not read, and a string
  // compared in it is no text.
  if (ts.isConditionalExpression(node)) return [...textsOf(node.whenTrue, constants), ...textsOf(node.whenFalse, constants)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)) {
    return [...textsOf(node.left, constants), ...textsOf(node.right, constants)];
  }
  // A leading `this.` is dropped, so `this.TEXTS.saved` finds `TEXTS.saved`. An unknown name, like
  // a parameter, gives an empty list rather than an error.
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) return constants.get(node.getText().replace(/^this\./, '')) ?? [];
  return [];
}

/**
 * Only the last name counts: `t(…)`, `this.t(…)` and `core.i18n.t(…)` all give `t`. A callee of
 * another shape gives the empty string.
 */
const calleeName = (callee: ts.Expression) =>
  ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';

/** Calls that translate an argument beside the fixed ones: a module's own helpers, by name, and which argument. */
type Wrappers = Map<string, number>;

/** The arguments a call hands to the catalogue. */
function translatedArgs(call: ts.CallExpression, wrappers: Wrappers): ts.Expression[] {
  const name = calleeName(call.expression);
  const args = call.arguments;
  const out: ts.Expression[] = [];
  if (TRANSLATED_FIRST.has(name) && args[0]) out.push(args[0]);
  const wrapped = wrappers.get(name);
  if (wrapped !== undefined && args[wrapped]) out.push(args[wrapped]);
  const told = TOLD[name];
  // The methods in `TOLD` count only when called directly on `this`. That keeps
  // `core.platform.ui.alert('x')` out, although its name is also `alert`.
  const onBase = ts.isPropertyAccessExpression(call.expression) && call.expression.expression.kind === ts.SyntaxKind.ThisKeyword;
  if (told && onBase) {
    if (told.first && args[0]) out.push(args[0]);
    // The options must be an object literal written in the call. For `this.fail('run', error, {
    // notice: 'x' })`, `at` is 2, so `x` is taken from `notice`; `run` is skipped because `first`
    // is false.
    const options = args[told.at];
    if (options && ts.isObjectLiteralExpression(options)) {
      for (const p of options.properties) {
        if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && told.options.includes(p.name.text)) out.push(p.initializer);
      }
    }
  }
  return out;
}

/**
 * An arrow function or function expression takes its name from the variable it is assigned to
 * directly; any other anonymous function gives null and cannot be a helper.
 */
const functionName = (node: ts.Node): string | null => {
  if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name && ts.isIdentifier(node.name)) return node.name.text;
  if ((ts.isArrowFunction(node) || ts.isFunctionExpression(node)) && ts.isVariableDeclaration(node.parent) && ts.isIdentifier(node.parent.name)) return node.parent.name.text;
  return null;
};

/** Helpers that pass one of their parameters on to a translating call, found until no more turn up. */
function wrappersOf(sources: ts.SourceFile[]): Wrappers {
  const wrappers: Wrappers = new Map();
  // Repeats because a helper may call one that is found later. If `a(text)` calls `b(text)` and
  // `b` calls `this.notify(text)`, with `a` declared first, round one finds `b`, round two finds
  // `a`, and round three adds nothing and ends the loop. A name is added at most once, so it
  // terminates.
  for (let grown = true; grown; ) {
    grown = false;
    for (const source of sources) {
      const visit = (node: ts.Node) => {
        const name = functionName(node);
        if (name && ts.isFunctionLike(node) && !wrappers.has(name) && !TRANSLATED_FIRST.has(name) && !TOLD[name]) {
          // A destructured parameter becomes an empty string instead of being dropped, so the
          // indexes still match the argument positions at the call.
          const params = node.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''));
          const inner = (n: ts.Node): void => {
            if (ts.isCallExpression(n)) {
              for (const arg of translatedArgs(n, wrappers)) {
                // Only a parameter passed on unchanged makes a helper. The first such parameter is
                // recorded and later ones are ignored, since `wrappers` holds one index per name.
                const at = ts.isIdentifier(arg) ? params.indexOf(arg.text) : -1;
                if (at >= 0 && !wrappers.has(name)) {
                  wrappers.set(name, at);
                  grown = true;
                }
              }
            }
            ts.forEachChild(n, inner);
          };
          ts.forEachChild(node, inner);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return wrappers;
}

/**
 * Goes on into the arguments of a matching call, so in `this.notify(this.t('x'))` the outer call
 * gives nothing and the inner one gives `x`.
 */
function translatedIn(source: ts.SourceFile, constants: Map<string, string[]>, wrappers: Wrappers): string[] {
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) for (const arg of translatedArgs(node, wrappers)) texts.push(...textsOf(arg, constants));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** Every text the code hands to the catalogue, trimmed as the lookup trims it, with the files naming it. */
function translatedTexts(files: { file: string; text: string }[]): Map<string, string[]> {
  const codes = files.map(({ file, text }) => codeOf(file, text));
  const parsed = codes.map((code) => ({ code, scripts: code.scripts.map((s) => sourceOf(s)), expressions: code.expressions.map((e) => sourceOf(e, true)) }));
  // Top-level constants of all the files are gathered before any file is searched, because a text
  // may be named by a constant imported from a module that comes later in the list.
  const shared = merged(...parsed.flatMap((p) => p.scripts.map((s) => constantsIn(s, true))));
  const found = new Map<string, string[]>();
  for (const { code, scripts, expressions } of parsed) {
    const constants = merged(shared, ...scripts.map((s) => constantsIn(s, false)));
    // Helpers are matched by name alone, so they are sought per file. A component's template
    // expressions join its scripts here, which lets a template call a helper from its own script.
    const wrappers = wrappersOf([...scripts, ...expressions]);
    for (const text of [...scripts, ...expressions].flatMap((s) => translatedIn(s, constants, wrappers))) {
      // `' trimmed '` is stored as `trimmed`; a text of blanks only is dropped. The set keeps a
      // file that uses a text twice from being named twice.
      const key = text.trim();
      if (key) found.set(key, [...new Set([...(found.get(key) ?? []), code.file])]);
    }
  }
  return found;
}

// Where a platform screen puts a text before the user: the DOM's texts and labels, the overlays'
// options and the defaults of their button texts.
const SHOWN_PROPERTIES = new Set(['textContent', 'innerText', 'placeholder', 'title']);
const SHOWN_ATTRIBUTES = new Set(['aria-label', 'title', 'placeholder']);
const SHOWN_OPTIONS = new Set(['text', 'header', 'subHeader', 'message', 'placeholder', 'buttons', 'okText', 'cancelText', 'doneText']);
// The platform's dialogs, which show the texts they are handed as they come.
const UI_DIALOGS = new Set(['alert', 'confirm', 'actionSheet', 'showBusy']);

/** The written words an expression puts on the screen, past those it hands to `translate`. */
function wordsOf(node: ts.Expression): string[] {
  // Unlike `textsOf`, this keeps a text only if it has a letter, so `'--'` or `'0:00'` may be
  // shown as written.
  if (ts.isStringLiteralLike(node)) return /\p{L}/u.test(node.text) ? [node.text] : [];
  // Takes the fixed pieces around the placeholders, untrimmed: `Loading ${label}` gives `Loading `
  // and drops the empty tail.
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].filter((text) => /\p{L}/u.test(text));
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return wordsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...wordsOf(node.whenTrue), ...wordsOf(node.whenFalse)];
  // Covers every operator, `+` as well as `??`, so `'Total ' + n` gives `Total `.
  if (ts.isBinaryExpression(node)) return [...wordsOf(node.left), ...wordsOf(node.right)];
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap((e) => wordsOf(e));
  if (ts.isObjectLiteralExpression(node)) {
    // Of an object, such as a button of an action sheet, only `text` is read; values like a role
    // or a css class are passed over.
    return node.properties.flatMap((p) => (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === 'text' ? wordsOf(p.initializer) : []));
  }
  // Calls end up here, which is how `this.translate('x')` is accepted: its argument is never
  // looked into. Plain names give nothing either.
  return [];
}

/** Where a text reaches the user as it stands: the DOM and the overlays of a platform screen, or only the platform's dialogs. */
type Shown = 'screen' | 'dialogs';

function shownPlaces(node: ts.Node, where: Shown): ts.Expression[] {
  // The receiver has to be `ui` itself or end in `.ui`, as in `this.core.platform.ui.confirm(…)`.
  // Every argument is returned, since titles and button texts are shown too.
  if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && UI_DIALOGS.has(node.expression.name.text) && /(^|\.)ui$/.test(node.expression.expression.getText())) {
    return [...node.arguments];
  }
  if (where === 'dialogs') return [];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(node.left) && SHOWN_PROPERTIES.has(node.left.name.text)) return [node.right];
  if (ts.isCallExpression(node) && calleeName(node.expression) === 'setAttribute' && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0]) && SHOWN_ATTRIBUTES.has(node.arguments[0].text)) return node.arguments[1] ? [node.arguments[1]] : [];
  if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) && SHOWN_OPTIONS.has(node.name.text)) return [node.initializer];
  // A default such as `okText = 'OK'` is shown when the caller leaves the argument out, so it
  // counts like an assignment.
  if (ts.isParameter(node) && ts.isIdentifier(node.name) && /Text$/.test(node.name.text) && node.initializer) return [node.initializer];
  return [];
}

/** Helpers that show one of their parameters as it stands, as `button(text)` does, by name and which parameter. */
function shownHelpers(sources: ts.SourceFile[], where: Shown): Map<string, number> {
  const helpers = new Map<string, number>();
  const visit = (node: ts.Node) => {
    const name = functionName(node);
    if (name && ts.isFunctionLike(node)) {
      const params = node.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''));
      const inner = (n: ts.Node): void => {
        // The shown expression must be the bare parameter. A helper that shows `this.t(text)` is
        // not recorded, because the text it is handed gets translated inside. If a name turns up
        // again, the last match wins.
        for (const shown of shownPlaces(n, where)) if (ts.isIdentifier(shown) && params.includes(shown.text)) helpers.set(name, params.indexOf(shown.text));
        ts.forEachChild(n, inner);
      };
      ts.forEachChild(node, inner);
    }
    ts.forEachChild(node, visit);
  };
  for (const source of sources) visit(source);
  return helpers;
}

/** The written words that reach a shown place without the catalogue. */
function untranslatedShown(source: ts.SourceFile, where: Shown = 'screen', helpers = shownHelpers([source], where)): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    for (const shown of shownPlaces(node, where)) found.push(...wordsOf(shown));
    if (ts.isCallExpression(node)) {
      // A call to a helper counts as showing the argument at the recorded position: with
      // `button(text)` recorded at 0, `button('Helper text')` gives `Helper text`.
      const at = helpers.get(calleeName(node.expression));
      const arg = at === undefined ? undefined : node.arguments[at];
      if (arg) found.push(...wordsOf(arg));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // The same literal can be reached twice, for instance through `buttons` and again through the
  // `text` inside it, so repeats are removed.
  return [...new Set(found)];
}

/**
 * Holds the result of scanning the whole source tree, so the first two tests share one pass.
 */
let appTexts: Map<string, string[]> | null = null;
const translatedByApp = () =>
  (appTexts ??= translatedTexts(sourceFiles(SRC).map((file) => ({ file: path.relative(SRC, file), text: fs.readFileSync(file, 'utf8') }))));

describe('the Spanish catalogue', () => {
  it('has an entry for every text the code translates', () => {
    const texts = translatedByApp();
    const missing = [...texts].filter(([key]) => !(key in es) && !KEPT_ENGLISH.has(key)).map(([key, where]) => `${key}  (${where.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('keeps English only texts the code still translates and the catalogue lacks', () => {
    const texts = translatedByApp();
    // Fails in two cases: the catalogue has gained an entry for the text, or no code hands it over
    // any more. Either way the exception has to leave `KEPT_ENGLISH`.
    expect([...KEPT_ENGLISH].filter((key) => key in es || !texts.has(key))).toEqual([]);
  });

  it('views name their controls for screen readers through the catalogue', () => {
    const written = sourceFiles(SRC)
      .filter((file) => file.endsWith('.vue'))
      .flatMap((file) => {
        const ast = parse(fs.readFileSync(file, 'utf8')).descriptor.template?.ast;
        return spokenAsWritten((ast?.children ?? []) as TemplateNode[]).map((name) => `${name}  (${path.relative(SRC, file)})`);
      });
    expect(written).toEqual([]);
  });

  it('platform screens show only texts that pass through the catalogue', () => {
    const platform = path.join(SRC, 'platform');
    // Reads scripts only, and looks for helpers within each script, in contrast to the dialog test
    // below, which gathers them from all modules.
    const shownAsWritten = sourceFiles(platform).flatMap((file) =>
      codeOf(file, fs.readFileSync(file, 'utf8')).scripts.flatMap((script) => untranslatedShown(sourceOf(script)).map((text) => `${text}  (${path.relative(SRC, file)})`)),
    );
    expect(shownAsWritten).toEqual([]);
  });

  it("screens hand the platform's dialogs only texts that pass through the catalogue", () => {
    const codes = sourceFiles(SRC).map((file) => codeOf(path.relative(SRC, file), fs.readFileSync(file, 'utf8')));
    const parsed = codes.map((code) => ({ file: code.file, sources: [...code.scripts.map((c) => sourceOf(c)), ...code.expressions.map((e) => sourceOf(e, true))] }));
    // A helper that hands its parameter on to a dialog is known in every module, as the screen bases' are.
    const helpers = shownHelpers(parsed.flatMap((p) => p.sources), 'dialogs');
    const asWritten = parsed.flatMap(({ file, sources }) => sources.flatMap((source) => untranslatedShown(source, 'dialogs', helpers).map((text) => `${text}  (${file})`)));
    expect(asWritten).toEqual([]);
  });

  it("finds the texts handed to the platform's dialogs however they are handed", () => {
    const screen = `
      class Screen {
        protected wait(text: string) {
          return this.core.platform.ui.showBusy(text).catch(() => undefined);
        }
        protected told(text: string) {
          return this.core.platform.ui.showBusy(this.t(text));
        }
        async run(label: string) {
          await this.core.platform.ui.actionSheet('Sheet title', [{ text: 'Sheet button', destructive: true }], 'Sheet cancel');
          await ui.alert(\`Loading \${label}\`, this.t('Translated title'));
          await this.core.platform.ui.confirm(this.t('Translated question'), 'Question title');
          await this.wait('Through a helper');
          await this.told('Translated by the helper');
          await this.notify('A notice is no dialog');
          label.textContent = 'Shown by a platform screen only';
        }
      }`;
    // `told` translates its parameter, so its text is absent, and the `textContent` assignment is
    // ignored in `dialogs` mode. `Loading ` keeps its trailing space because nothing trims these
    // words.
    expect(untranslatedShown(sourceOf(screen), 'dialogs').sort()).toEqual(
      ['Loading ', 'Question title', 'Sheet button', 'Sheet cancel', 'Sheet title', 'Through a helper'].sort(),
    );
  });

  it('finds the shown texts of a platform screen however it places them', () => {
    const screen = `
      function button(text: string) {
        const b = document.createElement('button');
        b.textContent = text;
        return b;
      }
      class Screen {
        constructor(private readonly translate: (text: string) => string) {}
        open(kind: string, okText = 'Default button', cancelText?: string) {
          label.textContent = 'Plain text';
          label.textContent = this.translate('Through the catalogue');
          shutter.setAttribute('aria-label', kind === 'a' ? 'Spoken one' : this.translate('Spoken other'));
          shutter.setAttribute('data-test', 'not shown');
          panel.setAttribute('aria-label', \`Position \${x}\`);
          button('Helper text');
          button(this.translate('Helper translated'));
          create({ header: 'Header text', buttons: ['Array button', { text: cancelText ?? 'Fallback' }], cssClass: 'not-shown' });
          timer.textContent = clock(0);
        }
      }`;
    expect(untranslatedShown(sourceOf(screen)).sort()).toEqual(
      ['Array button', 'Default button', 'Fallback', 'Header text', 'Helper text', 'Plain text', 'Position ', 'Spoken one'].sort(),
    );
  });

  it('finds the texts however the code spells them', () => {
    const ts1 = `
      const NOTICE = 'FROM A CONSTANT';
      const TEXTS = { saved: 'FROM AN OBJECT' } as const;
      class A {
        run(kind: string) {
          this.notify('single');
          this.notify("double", { long: true });
          this.notify(\`back\`);
          this.notify(
            'multi-line',
          );
          this.alert('alerted', { title: 'Alert title' });
          void this.fail('run', new Error('x'), { notice: 'failed notice' });
          void this.fail('run', new Error('x'), { prefix: 'failed prefix' });
          this.notify(kind === 'a' ? 'either' : 'or');
          this.notify(NOTICE);
          this.notify(TEXTS.saved);
          core.i18n.t(' trimmed ');
          this.notify(verbatim('not translated'));
          this.fail('not translated either', new Error('x'));
          core.platform.ui.alert('platform alert is not translated');
          this.short('through a helper');
          const chosen = kind ? 'chosen one' : 'chosen other';
          this.notify(chosen);
        }
        private short(text: string) {
          return this.notify(text);
        }
      }`;
    const view = `<template>
      <ion-title>{{ t('interpolated') }}</ion-title>
      <ion-button :aria-label="label('Header label')" :title="$t(
        'dollar t')">{{ s.name }}</ion-button>
    </template>
    <script setup lang="ts">
    const title = t("in setup");
    </script>`;
    const found = translatedTexts([
      { file: 'a.ts', text: ts1 },
      { file: 'b.vue', text: view },
    ]);
    // Compares the full sorted list, so a text picked up wrongly, such as the one in
    // `verbatim(…)`, fails the test just as a missed one does.
    expect([...found.keys()].sort()).toEqual(
      [
        'single', 'double', 'back', 'multi-line', 'alerted', 'Alert title', 'failed notice', 'failed prefix', 'either', 'or',
        'FROM A CONSTANT', 'FROM AN OBJECT', 'trimmed', 'interpolated', 'Header label', 'dollar t', 'in setup',
        'through a helper', 'chosen one', 'chosen other',
      ].sort(),
    );
  });
});
