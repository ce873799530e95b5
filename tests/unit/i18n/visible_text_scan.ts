// Finds interface text written in src/ instead of taken from the message
// catalogues: JSX text, string literals in attributes a person sees or hears,
// in the properties and calls that carry a text to the screen (toasts,
// notifications, dialogs' titles) and in DOM text set by hand.
import ts from 'typescript';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Attributes that never carry words for a person. */
const NON_TEXT_ATTRIBUTES = new Set([
  'className', 'id', 'key', 'type', 'name', 'role', 'href', 'src', 'rel', 'target', 'htmlFor', 'autoComplete',
  'inputMode', 'enterKeyHint', 'pattern', 'method', 'lang', 'dir', 'form', 'accept', 'capture', 'loading',
  'decoding', 'viewBox', 'd', 'fill', 'stroke', 'strokeLinecap', 'strokeLinejoin', 'xmlns', 'width', 'height',
  'min', 'max', 'step', 'value', 'defaultValue', 'mode', 'variant', 'tone', 'kind', 'icon', 'glyph', 'size',
  'align', 'position', 'layout', 'part', 'slot', 'style', 'spellCheck', 'autoCapitalize', 'autoCorrect',
  'aria-hidden', 'aria-live', 'aria-current', 'aria-haspopup', 'aria-expanded', 'aria-controls', 'aria-labelledby',
  'aria-describedby', 'aria-modal', 'aria-selected', 'aria-pressed', 'aria-checked', 'aria-invalid',
  'aria-busy', 'aria-atomic', 'aria-orientation', 'aria-autocomplete', 'aria-activedescendant', 'aria-owns',
  'aria-relevant', 'aria-sort', 'aria-errormessage', 'aria-keyshortcuts', 'aria-disabled', 'aria-required',
  'aria-readonly', 'aria-multiselectable', 'aria-level', 'aria-posinset', 'aria-setsize', 'aria-valuemin',
  'aria-valuemax', 'aria-valuenow', 'colour', 'color', 'hue', 'testId', 'closedby', 'cursor', 'dataKey',
  'stackId', 'xAxisId', 'yAxisId', 'axisLine', 'tickLine', 'interval', 'strokeDasharray', 'cx', 'cy', 'r',
  'x', 'y', 'x1', 'x2', 'y1', 'y2', 'points', 'transform', 'textAnchor', 'dominantBaseline', 'stopColor',
  'offset', 'gradientUnits', 'fillOpacity', 'strokeWidth', 'opacity', 'ref', 'as', 'tag', 'route', 'tab',
  'period', 'filter', 'status', 'state', 'direction', 'sort', 'format', 'currency', 'locale', 'prefix',
  'inputType', 'field', 'path', 'dateKey', 'category', 'emphasis', 'placement', 'side', 'show', 'level',
  'labelKey', 'titleKey', 'textKey', 'messageKey', 'hintKey', 'headingKey', 'animationEasing', 'trigger', 'defaultLocale', 'popover', 'fieldId', 'iconColor',
  'nameKey', 'idPrefix', 'legendType', 'layoutType', 'verticalAlign', 'iconType', 'orientation', 'scale', 'domain', 'unit',
]);

/** Properties and parameters that carry a text to the screen. */
const TEXT_PROPERTIES = new Set([
  'title', 'body', 'message', 'label', 'text', 'subtitle', 'description', 'placeholder', 'hint', 'heading',
  'actionLabel', 'confirmLabel', 'cancelLabel', 'ariaLabel', 'caption', 'detail', 'error',
  'helper', 'helperText', 'emptyText', 'buttonLabel', 'lead', 'note', 'prompt', 'question', 'tooltip',
]);

/** Calls whose string arguments are shown. */
const TEXT_CALLS = new Set(['showToast', 'toast', 'show', 'showBar', 'setError', 'setMessage', 'alert', 'confirm', 'showNotification', 'showSuccess', 'showError', 'showInfo']);

/** Strings that are not words of a language: symbols, marks, brand names. */
const ALLOWED = new Set([
  'KSh', 'KES', 'Kivora', 'M-Pesa', 'MPESA', 'https', 'http', 'https://',
  // A toast's kind, beside its text.
  'success', 'error', 'info', 'warning',
]);

export interface Finding {
  file: string;
  line: number;
  text: string;
  where: string;
}

/** A catalogue id ("home.title"): the text is drawn through the catalogue. */
const MESSAGE_ID = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;

function hasWords(text: string): boolean {
  const t = text.trim();
  if (!/[A-Za-z]{2,}/.test(t) || MESSAGE_ID.test(t)) return false;
  return !ALLOWED.has(t);
}

/** The string parts a person would read from an expression in a text position. */
function textParts(e: ts.Expression): ts.Node[] {
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e];
  if (ts.isTemplateExpression(e)) return [e];
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e)) return textParts(e.expression);
  if (ts.isConditionalExpression(e)) return [...textParts(e.whenTrue), ...textParts(e.whenFalse)];
  if (ts.isBinaryExpression(e)) {
    const op = e.operatorToken.kind;
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) return textParts(e.right);
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return textParts(e.right);
    if (op === ts.SyntaxKind.PlusToken) return [...textParts(e.left), ...textParts(e.right)];
  }
  return [];
}

function literalText(n: ts.Node): string {
  if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) return n.text;
  if (ts.isTemplateExpression(n)) return [n.head.text, ...n.templateSpans.map((s) => s.literal.text)].join(' ');
  return '';
}

function propertyName(n: ts.PropertyName): string | null {
  if (ts.isIdentifier(n) || ts.isStringLiteral(n)) return n.text;
  return null;
}

function calleeName(e: ts.LeftHandSideExpression): string | null {
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return null;
}

export function scanSource(file: string, source: string): Finding[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found: Finding[] = [];
  const report = (node: ts.Node, where: string, text = literalText(node)) => {
    if (!hasWords(text)) return;
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    found.push({ file, line: line + 1, text: text.trim().replace(/\s+/g, ' '), where });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      report(node, 'JSX text', node.text);
    } else if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      for (const p of textParts(node.expression)) report(p, 'JSX child');
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = ts.isIdentifier(node.name) ? node.name.text : `${node.name.namespace.text}:${node.name.name.text}`;
      if (!NON_TEXT_ATTRIBUTES.has(name) && !name.startsWith('data-') && !/^on[A-Z]/.test(name) && !/ClassName$/.test(name)) {
        const init = node.initializer;
        if (ts.isStringLiteral(init)) report(init, `attribute ${name}`);
        else if (ts.isJsxExpression(init) && init.expression) for (const p of textParts(init.expression)) report(p, `attribute ${name}`);
      }
    } else if (ts.isPropertyAssignment(node)) {
      const name = propertyName(node.name);
      if (name && TEXT_PROPERTIES.has(name)) for (const p of textParts(node.initializer)) report(p, `property ${name}`);
    } else if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const toast = name === 'show' && ts.isPropertyAccessExpression(node.expression) && /Toast$/.test(node.expression.expression.getText(sf));
      if (name && (TEXT_CALLS.has(name) || toast)) for (const a of node.arguments) for (const p of textParts(a)) report(p, `${name}()`);
      if (name === 'setAttribute' && node.arguments.length === 2) {
        const attr = node.arguments[0];
        if (ts.isStringLiteral(attr) && /^(aria-label|title|placeholder|alt)$/.test(attr.text)) {
          for (const p of textParts(node.arguments[1])) report(p, `setAttribute ${attr.text}`);
        }
      }
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      const left = node.left;
      if (ts.isPropertyAccessExpression(left) && /^(textContent|innerText|title|placeholder|ariaLabel)$/.test(left.name.text)) {
        for (const p of textParts(node.right)) report(p, `${left.name.text} =`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

export function sourceFiles(dir: string, skip: (path: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (skip(path)) continue;
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path, skip));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

export function scanTree(root: string, dir: string, skip: (path: string) => boolean): Finding[] {
  return sourceFiles(dir, skip).flatMap((path) => scanSource(relative(root, path), readFileSync(path, 'utf8')));
}
